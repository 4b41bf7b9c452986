-- The sweep that cancels orders left unpaid looks them up by state and age.
CREATE INDEX orders_status_created ON orders(status, created_at);
