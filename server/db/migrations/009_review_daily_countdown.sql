-- Beyond the service API: review cards of wrong questions (FSRS), the daily set with its streak,
-- and the learner's own exam dates.

-- One card per learner and question; `card` is the scheduler's state as JSON, the columns beside
-- it what the lists ask for (due by the service's date, mastered by stability).
CREATE TABLE review_card (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  card TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  due_day TEXT NOT NULL,
  stability REAL NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;
CREATE INDEX review_card_due ON review_card(user_id, due_day);
CREATE INDEX review_card_subject ON review_card(user_id, subject_id, due_day);

-- The answers already graded, by the key the client made for each: an answer sent again grades once.
CREATE TABLE review_grade (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  grade_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, grade_key)
) WITHOUT ROWID;

-- Today's set of a subject, chosen once per learner, subject and day; its answers beside it.
CREATE TABLE daily_set (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL,
  day TEXT NOT NULL,
  question_ids TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, subject_id, day)
) WITHOUT ROWID;

CREATE TABLE daily_answer (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL,
  day TEXT NOT NULL,
  question_id TEXT NOT NULL,
  is_right INTEGER NOT NULL,
  -- the answer as given, and the learner's mark of a subjective question
  answer TEXT NOT NULL DEFAULT '',
  is_ok TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, subject_id, day, question_id)
) WITHOUT ROWID;

-- The days on which the learner finished a daily set (of any subject).
CREATE TABLE daily_done (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;

CREATE TABLE exam_date (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL,
  exam_day TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, subject_id)
) WITHOUT ROWID;
