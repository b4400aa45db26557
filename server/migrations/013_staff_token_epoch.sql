-- The session epoch a member's sign-in token was last renewed at: a session begun before it ended because the
-- owner issued a new token, which the refusal names, so the member knows to ask for it.
ALTER TABLE staff ADD COLUMN token_epoch INTEGER NOT NULL DEFAULT 0;
