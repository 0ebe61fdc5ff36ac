-- The PostgreSQL store's cells totals and programme copies skip writes that change nothing
-- (postgres/010). This store keeps its grid in memory: nothing to change here, the number is kept
-- so that both stores run the same migrations.
SELECT 1;
