-- Nested records that the app reads whole (translations, prices, media, order lines) are kept as JSON text.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT,
  password_hash TEXT,
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
-- only owners sign in by e-mail, so only their addresses must be unique
CREATE UNIQUE INDEX users_login_email ON users (lower(email)) WHERE password_hash IS NOT NULL;

CREATE TABLE restaurants (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users (id),
  slug TEXT NOT NULL UNIQUE,
  translations TEXT NOT NULL DEFAULT '[]',
  currency TEXT,
  logo TEXT,
  address TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE staff (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id),
  email TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('waiter', 'kitchen')),
  active INTEGER NOT NULL DEFAULT 1,
  token_hash TEXT UNIQUE,
  -- raised whenever earlier sessions must stop working (new token, deactivation, role change)
  session_epoch INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX staff_restaurant ON staff (restaurant_id, created_at);

-- num has no declared type so a number stays a number and a text stays a text
CREATE TABLE dining_tables (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  num,
  assigned_waiter TEXT REFERENCES staff (id) ON DELETE SET NULL,
  position INTEGER NOT NULL
);
CREATE INDEX dining_tables_restaurant ON dining_tables (restaurant_id, position);

CREATE TABLE menu_categories (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  translations TEXT,
  category TEXT,
  cover TEXT,
  icon TEXT
);

CREATE TABLE menu_items (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES menu_categories (id) ON DELETE CASCADE,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  translations TEXT NOT NULL DEFAULT '[]',
  prices TEXT NOT NULL DEFAULT '[]',
  media TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE item_option_groups (
  id TEXT PRIMARY KEY,
  item_id TEXT NOT NULL REFERENCES menu_items (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  translations TEXT NOT NULL DEFAULT '[]',
  options TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE supplement_groups (
  id TEXT PRIMARY KEY,
  item_id TEXT NOT NULL REFERENCES menu_items (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  translations TEXT NOT NULL DEFAULT '[]',
  type TEXT NOT NULL CHECK (type IN ('single', 'multiple', 'quantity_based')),
  required INTEGER,
  min_selection INTEGER,
  max_selection INTEGER,
  supplements TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  order_number INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('draft', 'confirmed', 'preparing', 'ready', 'delivered', 'cancelled')),
  type TEXT NOT NULL CHECK (type IN ('table', 'shipping')),
  table_number TEXT,
  owner_note TEXT,
  items TEXT NOT NULL DEFAULT '[]',
  subtotal REAL NOT NULL DEFAULT 0,
  shipping_cost REAL NOT NULL DEFAULT 0,
  free_shipping_applied INTEGER NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  currency TEXT NOT NULL,
  customer TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (restaurant_id, order_number)
);
CREATE INDEX orders_restaurant_created ON orders (restaurant_id, created_at);

CREATE TABLE waiter_calls (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  table_id TEXT,
  table_number TEXT NOT NULL,
  called_at TEXT NOT NULL
);
CREATE INDEX waiter_calls_restaurant ON waiter_calls (restaurant_id, called_at);

CREATE TABLE device_tokens (
  installation_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  staff_id TEXT,
  restaurant_id TEXT,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX device_tokens_restaurant ON device_tokens (restaurant_id);
