-- Catalogue: groups, majors, subjects, chapters, nodes, papers, questions, resources.
-- Identifiers are texts, as the client passes them through unchanged.

CREATE TABLE qbank_group (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE major (
  id TEXT PRIMARY KEY,
  qb_id TEXT NOT NULL REFERENCES qbank_group(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX major_by_group ON major(qb_id, sort);

CREATE TABLE subject (
  id TEXT PRIMARY KEY,
  major_id TEXT NOT NULL REFERENCES major(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- kept by the seed: all questions of the subject, and those of its chapter practice
  question_cnt INTEGER NOT NULL DEFAULT 0,
  practice_cnt INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subject_by_major ON subject(major_id, sort);

CREATE TABLE chapter (
  id TEXT PRIMARY KEY,
  subject_id TEXT NOT NULL REFERENCES subject(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chapter_by_subject ON chapter(subject_id, sort);

CREATE TABLE node (
  id TEXT PRIMARY KEY,
  chapter_id TEXT NOT NULL REFERENCES chapter(id),
  subject_id TEXT NOT NULL REFERENCES subject(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  question_cnt INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX node_by_chapter ON node(chapter_id, sort);
CREATE INDEX node_by_subject ON node(subject_id);

CREATE TABLE exam (
  id TEXT PRIMARY KEY,
  major_id TEXT NOT NULL REFERENCES major(id),
  subject_id TEXT NOT NULL REFERENCES subject(id),
  src_type TEXT NOT NULL,
  name TEXT NOT NULL,
  time_out TEXT NOT NULL DEFAULT '90',
  is_top TEXT NOT NULL DEFAULT '0',
  -- people who did the paper before this service kept records
  base_do_cnt INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  question_cnt INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_by_subject ON exam(subject_id, src_type, sort);
CREATE INDEX exam_by_major ON exam(major_id, src_type, sort);

CREATE TABLE question (
  id TEXT PRIMARY KEY,
  qb_id TEXT NOT NULL,
  major_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  src_type TEXT NOT NULL,
  chapter_id TEXT NOT NULL DEFAULT '',
  node_id TEXT NOT NULL DEFAULT '',
  exam_id TEXT NOT NULL DEFAULT '',
  question_no INTEGER NOT NULL,
  title TEXT NOT NULL,
  qtype_id TEXT NOT NULL,
  qtype_name TEXT NOT NULL,
  is_objective TEXT NOT NULL,
  -- JSON list of options whose texts are already in the protected form
  options TEXT NOT NULL DEFAULT '[]',
  answer TEXT NOT NULL DEFAULT '',
  answer_key TEXT NOT NULL DEFAULT '',
  answer_video_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX question_by_node ON question(node_id, question_no) WHERE node_id <> '';
CREATE INDEX question_by_exam ON question(exam_id, question_no) WHERE exam_id <> '';

CREATE TABLE resource (
  id TEXT PRIMARY KEY,
  major_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  -- "1" video, "2" reading document
  resrc_type TEXT NOT NULL,
  -- "3": url is a video identifier of the video service; otherwise an address
  rs_type TEXT NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  is_top TEXT NOT NULL DEFAULT '0',
  view_cnt INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX resource_by_subject ON resource(subject_id, resrc_type, sort);
CREATE INDEX resource_by_major ON resource(major_id, resrc_type, sort);

CREATE TABLE video (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  duration REAL NOT NULL DEFAULT 0,
  cover TEXT NOT NULL DEFAULT ''
);

CREATE TABLE video_track (
  video_id TEXT NOT NULL REFERENCES video(id),
  idx INTEGER NOT NULL,
  definition TEXT NOT NULL,
  format TEXT NOT NULL,
  -- file name under the media folder
  file TEXT NOT NULL,
  size INTEGER NOT NULL,
  PRIMARY KEY (video_id, idx)
) WITHOUT ROWID;

-- Accounts

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  actual_name TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  img_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE session (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX session_by_user ON session(user_id);

-- Answering: attempts and their answers

CREATE TABLE attempt (
  answer_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  src_type TEXT NOT NULL,
  subject_id TEXT NOT NULL DEFAULT '',
  chapter_id TEXT NOT NULL DEFAULT '',
  node_id TEXT NOT NULL DEFAULT '',
  exam_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  submit_type TEXT NOT NULL DEFAULT '1',
  is_done INTEGER NOT NULL DEFAULT 0,
  cur_index INTEGER NOT NULL DEFAULT 0,
  total_cnt INTEGER NOT NULL DEFAULT 0,
  answered_cnt INTEGER NOT NULL DEFAULT 0,
  true_cnt INTEGER NOT NULL DEFAULT 0,
  -- time used: closed sessions of work plus the current one (begin/end as the client reported them)
  used_ms_closed INTEGER NOT NULL DEFAULT 0,
  seg_begin INTEGER NOT NULL DEFAULT 0,
  seg_end INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  submitted_at INTEGER
);
CREATE INDEX attempt_by_user ON attempt(user_id, updated_at DESC);
CREATE INDEX attempt_open_by_source ON attempt(user_id, node_id, exam_id) WHERE is_done = 0;
CREATE INDEX attempt_by_exam ON attempt(exam_id, user_id) WHERE exam_id <> '' AND is_done = 1;

CREATE TABLE attempt_answer (
  answer_no TEXT NOT NULL REFERENCES attempt(answer_no) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  is_ok TEXT,
  is_answer INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (answer_no, question_id)
) WITHOUT ROWID;

-- The latest attempt of each node, per learner: what the chapter tree shows.
CREATE TABLE user_node (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  node_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  answer_no TEXT NOT NULL,
  done_cnt INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, node_id)
) WITHOUT ROWID;
CREATE INDEX user_node_by_subject ON user_node(user_id, subject_id, updated_at DESC);

-- The learner's latest judgement of each question answered: statistics and task figures.
CREATE TABLE user_question (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  src_type TEXT NOT NULL,
  is_right INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;
CREATE INDEX user_question_by_subject ON user_question(user_id, subject_id, src_type);

-- Records: collections, wrong questions, notes, feedback

CREATE TABLE store (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  src_type TEXT NOT NULL,
  major_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;
CREATE INDEX store_by_subject ON store(user_id, src_type, subject_id, created_at DESC);

CREATE TABLE wrong (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  src_type TEXT NOT NULL,
  major_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  last_answer TEXT NOT NULL DEFAULT '',
  wrong_cnt INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;
CREATE INDEX wrong_by_subject ON wrong(user_id, src_type, subject_id, updated_at DESC);

CREATE TABLE note (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  src_type TEXT NOT NULL,
  major_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  img_urls TEXT NOT NULL DEFAULT '[]',
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, question_id)
);
CREATE INDEX note_by_subject ON note(user_id, src_type, subject_id, updated_at DESC);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  question_title TEXT NOT NULL,
  fb_type TEXT NOT NULL,
  fb_content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Object storage: single-use upload tokens and the stored objects

CREATE TABLE upload_token (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  object_key TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE stored_object (
  object_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX stored_object_by_user ON stored_object(user_id);

-- Video positions

CREATE TABLE video_position (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id TEXT NOT NULL,
  position REAL NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, video_id)
) WITHOUT ROWID;

-- Study plan: classes, stages, tasks, check-ins

CREATE TABLE class (
  id TEXT PRIMARY KEY,
  class_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  major_id TEXT NOT NULL,
  exam_time TEXT NOT NULL DEFAULT '',
  exam_content TEXT NOT NULL DEFAULT '',
  exam_desc TEXT NOT NULL DEFAULT '',
  -- every new learner joins the open classes
  open INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE class_subject (
  class_id TEXT NOT NULL REFERENCES class(class_id),
  subject_id TEXT NOT NULL REFERENCES subject(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (class_id, subject_id)
) WITHOUT ROWID;

CREATE TABLE class_member (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  class_id TEXT NOT NULL REFERENCES class(class_id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, class_id)
) WITHOUT ROWID;

CREATE TABLE stage (
  id TEXT PRIMARY KEY,
  subject_id TEXT NOT NULL REFERENCES subject(id),
  -- '' for the plan of every class of the subject
  class_id TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stage_by_subject ON stage(subject_id, sort);

CREATE TABLE task (
  id TEXT PRIMARY KEY,
  stage_id TEXT NOT NULL REFERENCES stage(id),
  subject_id TEXT NOT NULL,
  name TEXT NOT NULL,
  study_context TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX task_by_stage ON task(stage_id, sort);
CREATE INDEX task_by_subject ON task(subject_id, sort);

CREATE TABLE task_resource (
  task_id TEXT NOT NULL REFERENCES task(id),
  sort INTEGER NOT NULL,
  resrc_type TEXT NOT NULL,
  resrc_url TEXT NOT NULL,
  resrc_title TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (task_id, sort)
) WITHOUT ROWID;

CREATE TABLE task_question (
  task_id TEXT NOT NULL REFERENCES task(id),
  sort INTEGER NOT NULL,
  question_id TEXT NOT NULL REFERENCES question(id),
  PRIMARY KEY (task_id, sort)
) WITHOUT ROWID;

CREATE TABLE task_done (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id TEXT NOT NULL,
  done_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id)
) WITHOUT ROWID;

CREATE TABLE clock (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;

-- System

CREATE TABLE syspara (
  para_key TEXT PRIMARY KEY,
  para_value TEXT
);

CREATE TABLE tabenum (
  type_id TEXT NOT NULL,
  type_code TEXT NOT NULL,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (type_id, type_code)
) WITHOUT ROWID;

CREATE TABLE faq (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
