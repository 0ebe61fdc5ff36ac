-- The PostgreSQL store's cells index gains the clubs' ids (postgres/009). This store keeps its grid
-- in memory: nothing to change here, the number is kept so that both stores run the same migrations.
SELECT 1;
