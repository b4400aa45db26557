-- Kitchen printers (ESC/POS over TCP) and the print jobs sent to them.

CREATE TABLE printers (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  host TEXT NOT NULL,
  port INTEGER NOT NULL,
  width INTEGER NOT NULL CHECK (width IN (58, 80)),
  -- JSON list of station names; empty means every station
  stations TEXT NOT NULL DEFAULT '[]',
  backup_printer_id TEXT REFERENCES printers (id) ON DELETE SET NULL,
  -- since when the printer has not answered, null while it does
  failing_since TEXT,
  last_error TEXT,
  last_sent_at TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX printers_restaurant ON printers (restaurant_id, created_at);

CREATE TABLE print_jobs (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  printer_id TEXT NOT NULL REFERENCES printers (id) ON DELETE CASCADE,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- the same order's confirmation prints once per printer, however often it is announced
  dedupe_key TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('queued', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  backup_of TEXT REFERENCES print_jobs (id) ON DELETE SET NULL,
  last_error TEXT,
  created_at TEXT NOT NULL,
  next_attempt_at TEXT NOT NULL,
  sent_at TEXT
);

CREATE INDEX print_jobs_due ON print_jobs (state, next_attempt_at);
CREATE INDEX print_jobs_order ON print_jobs (order_id);
