-- The marketplace lists products on sale, newest first, optionally in one category; these partial indexes hold
-- exactly those rows in that order, so the latest page and a category page read only the rows they show.
-- The search itself is served by products_search_text_trgm_idx over the folded names.
CREATE INDEX IF NOT EXISTS "products_listed_latest_idx" ON "products" USING btree ("created_at" DESC, "id" DESC) WHERE "deleted_at" IS NULL AND "is_available";--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "products_listed_category_idx" ON "products" USING btree ("category_id", "created_at" DESC, "id" DESC) WHERE "deleted_at" IS NULL AND "is_available";
