-- Indexes for the filters of the orders list (status, type, time) and for the statistics of a range.
-- The list index also holds what the statistics read, so neither touches the table rows.
DROP INDEX orders_restaurant_created;
CREATE INDEX orders_by_time ON orders (restaurant_id, created_at, order_number, type, status, total);
CREATE INDEX orders_by_status ON orders (restaurant_id, status, created_at, order_number);
CREATE INDEX orders_by_type ON orders (restaurant_id, type, created_at, order_number);
CREATE INDEX orders_by_status_type ON orders (restaurant_id, status, type, created_at, order_number);
CREATE INDEX device_tokens_staff ON device_tokens (staff_id);
