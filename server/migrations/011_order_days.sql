-- Running counts and sums per restaurant, day (UTC, from created_at), status and type, kept by triggers: the
-- statistics of a range read the whole days here and only the orders of its first and last day.
CREATE TABLE order_days (
  restaurant_id TEXT NOT NULL,
  day TEXT NOT NULL,
  status TEXT NOT NULL,
  type TEXT NOT NULL,
  n INTEGER NOT NULL,
  total REAL NOT NULL,
  PRIMARY KEY (restaurant_id, day, status, type)
) WITHOUT ROWID;

INSERT INTO order_days (restaurant_id, day, status, type, n, total)
SELECT restaurant_id, substr(created_at, 1, 10), status, type, COUNT(*), SUM(total)
FROM orders GROUP BY restaurant_id, substr(created_at, 1, 10), status, type;

CREATE TRIGGER orders_days_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_days (restaurant_id, day, status, type, n, total)
  VALUES (NEW.restaurant_id, substr(NEW.created_at, 1, 10), NEW.status, NEW.type, 1, NEW.total)
  ON CONFLICT (restaurant_id, day, status, type) DO UPDATE SET n = n + 1, total = total + excluded.total;
END;

CREATE TRIGGER orders_days_delete AFTER DELETE ON orders BEGIN
  UPDATE order_days SET n = n - 1, total = total - OLD.total
  WHERE restaurant_id = OLD.restaurant_id AND day = substr(OLD.created_at, 1, 10) AND status = OLD.status
    AND type = OLD.type;
END;

CREATE TRIGGER orders_days_update AFTER UPDATE OF restaurant_id, created_at, status, type, total ON orders BEGIN
  UPDATE order_days SET n = n - 1, total = total - OLD.total
  WHERE restaurant_id = OLD.restaurant_id AND day = substr(OLD.created_at, 1, 10) AND status = OLD.status
    AND type = OLD.type;
  INSERT INTO order_days (restaurant_id, day, status, type, n, total)
  VALUES (NEW.restaurant_id, substr(NEW.created_at, 1, 10), NEW.status, NEW.type, 1, NEW.total)
  ON CONFLICT (restaurant_id, day, status, type) DO UPDATE SET n = n + 1, total = total + excluded.total;
END;
