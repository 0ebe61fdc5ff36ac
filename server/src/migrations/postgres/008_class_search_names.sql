-- Nothing to change here: over PostgreSQL the class search reads its pages' names with each
-- search. The number is kept in step with the SQLite migrations.
SELECT 1;
