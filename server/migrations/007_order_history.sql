-- Who changed what of an order, and when: one row per change, as it was at the time.
CREATE TABLE order_history (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  at TEXT NOT NULL,
  actor_kind TEXT NOT NULL CHECK (actor_kind IN ('owner', 'staff', 'guest')),
  actor_name TEXT NOT NULL DEFAULT '',
  actor_role TEXT,
  change TEXT NOT NULL,
  from_value TEXT,
  to_value TEXT
);
CREATE INDEX order_history_order ON order_history (order_id, id);
