-- An attempt's answers live on the attempt itself as one JSON list
-- ([{"q": questionId, "a": answer, "o": mastery mark or null, "r": 1 when right}], in question order):
-- a save writes one row instead of one per question.
ALTER TABLE attempt ADD COLUMN answers TEXT NOT NULL DEFAULT '[]';
-- engine: sqlite
UPDATE attempt SET answers = COALESCE(
  (SELECT json_group_array(json_object('q', question_id, 'a', answer, 'o', is_ok, 'r', is_answer)) FROM attempt_answer aa WHERE aa.answer_no = attempt.answer_no),
  '[]'
);
-- engine: all
DROP TABLE attempt_answer;
