-- New entries of the search index go straight into it instead of a pending list. The embedded database runs no
-- autovacuum, so a pending list would only be merged when it reached its size limit, and every search would read
-- it through in the meantime; product writes are rare enough to pay for the direct update.
ALTER INDEX "products_search_text_trgm_idx" SET (fastupdate = off);
--> statement-breakpoint
-- Entries already waiting in the pending list are merged now.
SELECT gin_clean_pending_list('products_search_text_trgm_idx');
