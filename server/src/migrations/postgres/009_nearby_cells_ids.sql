-- The cells' index carries each club's id too, so that a deep page of the nearby search ranks the
-- clubs of a ring of cells from the index alone and reads the rows of the page only.
DROP INDEX IF EXISTS clubs_by_cell;
CREATE INDEX clubs_by_cell ON clubs (cell) INCLUDE (kvmember, ux, uy, uz, id, programme_ids) WHERE cell IS NOT NULL;
