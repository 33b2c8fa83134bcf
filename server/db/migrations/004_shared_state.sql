-- Short-lived state that every service process must see: picture and SMS codes waiting to be
-- checked, temporary video credentials, request counters of the rate limits, and the development
-- outbox (written only when it is turned on).

CREATE TABLE pending_code (
  kind TEXT NOT NULL,          -- 'verify' picture code, 'sms' SMS code
  key_id TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key_id)
) WITHOUT ROWID;
CREATE INDEX pending_code_by_expiry ON pending_code(expires_at);

CREATE TABLE video_credential (
  access_key_id TEXT PRIMARY KEY,
  video_id TEXT NOT NULL,
  access_key_secret TEXT NOT NULL,
  security_token TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX video_credential_by_expiry ON video_credential(expires_at);

CREATE TABLE rate_window (
  id TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_window_by_reset ON rate_window(reset_at);

CREATE TABLE dev_outbox (
  kind TEXT NOT NULL,          -- 'sms' by number, 'verify' by picture-code key
  key_id TEXT NOT NULL,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key_id)
) WITHOUT ROWID;
