-- The PostgreSQL store counts nearby clubs by grid cells kept in its tables (postgres/007). This
-- store keeps its grid in memory (repositories/positions.ts): nothing to change here, the number
-- is kept so that both stores run the same migrations.
SELECT 1;
