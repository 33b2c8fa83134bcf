-- The bytes of uploaded pictures, where the database keeps them: on PostgreSQL, so that every
-- machine serves every picture (at most 5 MB each). SQLite keeps them as files in the data folder
-- and leaves this table empty.
CREATE TABLE stored_object_bytes (
  object_key TEXT PRIMARY KEY REFERENCES stored_object(object_key) ON DELETE CASCADE,
  bytes BLOB NOT NULL
);
