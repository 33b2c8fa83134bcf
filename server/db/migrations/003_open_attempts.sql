-- The attempt in progress of each node or paper, per learner: looked up on every practice request.
CREATE TABLE open_attempt (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  node_id TEXT NOT NULL,
  exam_id TEXT NOT NULL,
  answer_no TEXT NOT NULL REFERENCES attempt(answer_no) ON DELETE CASCADE,
  PRIMARY KEY (user_id, node_id, exam_id)
) WITHOUT ROWID;
CREATE INDEX open_attempt_by_answer ON open_attempt(answer_no);
-- engine: sqlite
INSERT OR REPLACE INTO open_attempt (user_id, node_id, exam_id, answer_no)
  SELECT user_id, node_id, exam_id, answer_no FROM attempt WHERE is_done = 0 ORDER BY updated_at;
-- engine: all
DROP INDEX attempt_open_by_source;
