-- Failed sign-ins per account and per address; kept on disk so that a restart or a flood of other keys loses none.
CREATE TABLE sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX sign_in_failures_age ON sign_in_failures (last_at);
