-- A restaurant's kitchen stations, each menu category's station and the prep-time targets: one record,
-- replaced whole by the owner, read by every board.
CREATE TABLE kitchen_stations (
  restaurant_id TEXT PRIMARY KEY REFERENCES restaurants (id) ON DELETE CASCADE,
  stations TEXT NOT NULL DEFAULT '[]',
  categories TEXT NOT NULL DEFAULT '{}',
  targets TEXT NOT NULL DEFAULT '{}',
  updated_at TEXT NOT NULL
);
