-- Question search by a few characters of a stem. Chinese stems have no spaces between words, so the
-- search finds any substring: SQLite keeps a trigram index of the stems (FTS5, kept by triggers on
-- the question table, whoever writes it); PostgreSQL a trigram index (pg_trgm) that serves LIKE.
-- engine: sqlite
-- The index keeps its own copy of each stem with the question's identifier (rowids of the question
-- table may change when the file is compacted).
CREATE VIRTUAL TABLE question_search USING fts5(title, question_id UNINDEXED, tokenize='trigram');
INSERT INTO question_search (title, question_id) SELECT title, id FROM question;
CREATE TRIGGER question_search_added AFTER INSERT ON question
BEGIN
  INSERT INTO question_search (title, question_id) VALUES (NEW.title, NEW.id);
END;
CREATE TRIGGER question_search_removed AFTER DELETE ON question
BEGIN
  DELETE FROM question_search WHERE question_id = OLD.id;
END;
CREATE TRIGGER question_search_changed AFTER UPDATE OF title, id ON question
BEGIN
  DELETE FROM question_search WHERE question_id = OLD.id;
  INSERT INTO question_search (title, question_id) VALUES (NEW.title, NEW.id);
END;
-- engine: postgres
-- pg_trgm ships with PostgreSQL's own modules and is a trusted extension, so the database's owner
-- may add it; a server built without it still searches, by reading the major's stems.
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'pg_trgm') THEN
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE INDEX question_title_trigrams ON question USING gin (title gin_trgm_ops);
  END IF;
END $$;
-- engine: all
CREATE INDEX question_by_major ON question(major_id);
