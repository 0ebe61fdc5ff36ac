-- The PostgreSQL store's clubs gain a point on a plane for their nearest-first walk
-- (postgres/012). This store keeps its grid in memory: nothing to change here, the number is kept
-- so that both stores run the same migrations.
SELECT 1;
