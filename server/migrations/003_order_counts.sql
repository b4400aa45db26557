-- Running counts and sums per restaurant, status and type, kept by triggers: the list's totals and the
-- statistics over all time read a handful of rows instead of the whole order history.
CREATE TABLE order_counts (
  restaurant_id TEXT NOT NULL,
  status TEXT NOT NULL,
  type TEXT NOT NULL,
  n INTEGER NOT NULL,
  total REAL NOT NULL,
  PRIMARY KEY (restaurant_id, status, type)
) WITHOUT ROWID;

INSERT INTO order_counts (restaurant_id, status, type, n, total)
SELECT restaurant_id, status, type, COUNT(*), SUM(total) FROM orders GROUP BY restaurant_id, status, type;

CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (restaurant_id, status, type, n, total) VALUES (NEW.restaurant_id, NEW.status, NEW.type, 1, NEW.total)
  ON CONFLICT (restaurant_id, status, type) DO UPDATE SET n = n + 1, total = total + excluded.total;
END;

CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1, total = total - OLD.total
  WHERE restaurant_id = OLD.restaurant_id AND status = OLD.status AND type = OLD.type;
END;

CREATE TRIGGER orders_counted_update AFTER UPDATE OF restaurant_id, status, type, total ON orders BEGIN
  UPDATE order_counts SET n = n - 1, total = total - OLD.total
  WHERE restaurant_id = OLD.restaurant_id AND status = OLD.status AND type = OLD.type;
  INSERT INTO order_counts (restaurant_id, status, type, n, total) VALUES (NEW.restaurant_id, NEW.status, NEW.type, 1, NEW.total)
  ON CONFLICT (restaurant_id, status, type) DO UPDATE SET n = n + 1, total = total + excluded.total;
END;
