-- The learners who finished each paper, one row each, and their number kept on the paper: the paper
-- list reads the number instead of counting finished attempts on every call. Triggers keep both
-- whoever writes the attempts (a hand-in, the generator), and a removed account leaves the count.
CREATE TABLE exam_taker (
  exam_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (exam_id, user_id)
) WITHOUT ROWID;
CREATE INDEX exam_taker_by_user ON exam_taker(user_id);
ALTER TABLE exam ADD COLUMN taker_cnt INTEGER NOT NULL DEFAULT 0;

INSERT INTO exam_taker (exam_id, user_id)
  SELECT DISTINCT exam_id, user_id FROM attempt WHERE is_done = 1 AND exam_id <> ''
  ON CONFLICT DO NOTHING;
UPDATE exam SET taker_cnt = (SELECT COUNT(*) FROM exam_taker t WHERE t.exam_id = exam.id);

-- engine: sqlite
CREATE TRIGGER exam_taker_added AFTER INSERT ON exam_taker
BEGIN
  UPDATE exam SET taker_cnt = taker_cnt + 1 WHERE id = NEW.exam_id;
END;
CREATE TRIGGER exam_taker_removed AFTER DELETE ON exam_taker
BEGIN
  UPDATE exam SET taker_cnt = taker_cnt - 1 WHERE id = OLD.exam_id;
END;
CREATE TRIGGER attempt_finished_paper AFTER INSERT ON attempt
WHEN NEW.is_done = 1 AND NEW.exam_id <> ''
BEGIN
  INSERT OR IGNORE INTO exam_taker (exam_id, user_id) VALUES (NEW.exam_id, NEW.user_id);
END;
CREATE TRIGGER attempt_finishes_paper AFTER UPDATE OF is_done ON attempt
WHEN NEW.is_done = 1 AND OLD.is_done = 0 AND NEW.exam_id <> ''
BEGIN
  INSERT OR IGNORE INTO exam_taker (exam_id, user_id) VALUES (NEW.exam_id, NEW.user_id);
END;
-- engine: postgres
CREATE FUNCTION exam_taker_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE exam SET taker_cnt = taker_cnt + 1 WHERE id = NEW.exam_id;
  ELSE
    UPDATE exam SET taker_cnt = taker_cnt - 1 WHERE id = OLD.exam_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER exam_taker_added AFTER INSERT ON exam_taker FOR EACH ROW EXECUTE FUNCTION exam_taker_count();
CREATE TRIGGER exam_taker_removed AFTER DELETE ON exam_taker FOR EACH ROW EXECUTE FUNCTION exam_taker_count();
CREATE FUNCTION attempt_paper_taker() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO exam_taker (exam_id, user_id) VALUES (NEW.exam_id, NEW.user_id) ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER attempt_finished_paper AFTER INSERT ON attempt FOR EACH ROW
  WHEN (NEW.is_done = 1 AND NEW.exam_id <> '') EXECUTE FUNCTION attempt_paper_taker();
CREATE TRIGGER attempt_finishes_paper AFTER UPDATE OF is_done ON attempt FOR EACH ROW
  WHEN (NEW.is_done = 1 AND OLD.is_done = 0 AND NEW.exam_id <> '') EXECUTE FUNCTION attempt_paper_taker();
-- engine: all
