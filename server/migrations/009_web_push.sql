-- Web Push subscriptions of the installed web app: one per browser endpoint, for the member who signed in there.

CREATE TABLE web_push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  installation_id TEXT,
  user_id TEXT NOT NULL,
  staff_id TEXT REFERENCES staff (id) ON DELETE CASCADE,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  -- the app's role of the member: where a tap on a notification leads
  role TEXT NOT NULL CHECK (role IN ('admin', 'waiter', 'kitchen')),
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX web_push_subscriptions_restaurant ON web_push_subscriptions (restaurant_id);
CREATE INDEX web_push_subscriptions_installation ON web_push_subscriptions (installation_id);
