-- Every line of an order gets an id of its own (its place in the order does not last through edits), so the
-- kitchen can mark each line done; orders stored before keep their lines, now with ids.
UPDATE orders SET items = (
  SELECT json_group_array(json_set(json(value), '$.lineId', lower(hex(randomblob(8)))) ORDER BY key)
  FROM json_each(orders.items)
)
WHERE json_valid(items) AND json_type(items) = 'array' AND json_array_length(items) > 0;
