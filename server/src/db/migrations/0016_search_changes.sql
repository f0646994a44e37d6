ALTER TABLE "marketplace_counts" ADD COLUMN "changes" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
-- The row of all products always exists, so that a search remembered before the first product was listed sees the
-- first change.
INSERT INTO marketplace_counts (category_id, subcategory_id, listed) VALUES (0, 0, 0) ON CONFLICT DO NOTHING;
--> statement-breakpoint
-- As before, and every call also counts one change on the row of all products: a product listed or unlisted, or
-- moved to another category.
CREATE OR REPLACE FUNCTION marketplace_count(category integer, subcategory integer, delta integer) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO marketplace_counts AS c (category_id, subcategory_id, listed, changes) VALUES (0, 0, delta, 1)
    ON CONFLICT (category_id, subcategory_id) DO UPDATE SET listed = c.listed + excluded.listed, changes = c.changes + 1;
  IF category IS NOT NULL THEN
    INSERT INTO marketplace_counts AS c (category_id, subcategory_id, listed) VALUES (category, 0, delta)
      ON CONFLICT (category_id, subcategory_id) DO UPDATE SET listed = c.listed + excluded.listed;
    IF subcategory IS NOT NULL THEN
      INSERT INTO marketplace_counts AS c (category_id, subcategory_id, listed) VALUES (category, subcategory, delta)
        ON CONFLICT (category_id, subcategory_id) DO UPDATE SET listed = c.listed + excluded.listed;
    END IF;
  END IF;
END
$$;
--> statement-breakpoint
-- What a product is found by (its search text) or where it comes in the newest-first order (its creation time)
-- changed: one more change, whether or not it is listed (the cheaper test, and a harmless extra change).
CREATE FUNCTION marketplace_search_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE marketplace_counts SET changes = changes + 1 WHERE category_id = 0 AND subcategory_id = 0;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER products_marketplace_search_update AFTER UPDATE OF search_text, created_at ON products
  FOR EACH ROW WHEN (OLD.search_text IS DISTINCT FROM NEW.search_text OR OLD.created_at IS DISTINCT FROM NEW.created_at)
  EXECUTE FUNCTION marketplace_search_changed();
