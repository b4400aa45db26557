-- A handled call is kept, with the time it was handled, so every device shows it handled.
ALTER TABLE waiter_calls ADD COLUMN handled_at TEXT;
