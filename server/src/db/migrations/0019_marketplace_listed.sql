CREATE TABLE "marketplace_listed" (
	"product_id" integer PRIMARY KEY NOT NULL,
	"category_id" integer,
	"created_at" timestamp with time zone NOT NULL,
	"search_head" text NOT NULL,
	"search_whole" boolean NOT NULL
);
--> statement-breakpoint
ALTER TABLE "marketplace_listed" ADD CONSTRAINT "marketplace_listed_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
-- The walk reads the entries of these indexes alone (an index-only scan): the head of the search text and whether
-- it is the whole text come with each entry.
CREATE INDEX "marketplace_listed_latest_idx" ON "marketplace_listed" ("created_at" DESC, "product_id" DESC)
  INCLUDE ("search_head", "search_whole");
--> statement-breakpoint
CREATE INDEX "marketplace_listed_category_idx" ON "marketplace_listed" ("category_id", "created_at" DESC, "product_id" DESC)
  INCLUDE ("search_head", "search_whole");
--> statement-breakpoint
-- The row of a listed product, written or brought up to date. 500 characters take 2,000 bytes at most, which keeps
-- an index entry under its limit whatever the names hold; a longer text is read whole from the product.
CREATE FUNCTION marketplace_listed_write(product products) RETURNS void LANGUAGE sql AS $$
  INSERT INTO marketplace_listed AS l (product_id, category_id, created_at, search_head, search_whole)
  VALUES (product.id, product.category_id, product.created_at, left(product.search_text, 500),
          char_length(product.search_text) <= 500)
  ON CONFLICT (product_id) DO UPDATE SET category_id = excluded.category_id, created_at = excluded.created_at,
    search_head = excluded.search_head, search_whole = excluded.search_whole
$$;
--> statement-breakpoint
-- A product listed, unlisted, moved, renamed or given another creation time. These triggers are named to run after
-- the counts' ones (triggers run in the order of their names), so that a change takes the row of all products in
-- marketplace_counts before this table's rows, as a farmer's listing or unlisting does: never the other way round.
CREATE FUNCTION marketplace_listed_follow_product() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF marketplace_product_listable(NEW)
      AND EXISTS (SELECT 1 FROM users u WHERE u.id = NEW.farmer_id AND marketplace_farmer_listable(u)) THEN
    PERFORM marketplace_listed_write(NEW);
  ELSIF TG_OP = 'UPDATE' THEN
    DELETE FROM marketplace_listed WHERE product_id = NEW.id;
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER products_marketplace_walk_insert AFTER INSERT ON products
  FOR EACH ROW EXECUTE FUNCTION marketplace_listed_follow_product();
--> statement-breakpoint
CREATE TRIGGER products_marketplace_walk_update AFTER UPDATE ON products
  FOR EACH ROW WHEN (marketplace_product_listable(OLD) IS DISTINCT FROM marketplace_product_listable(NEW)
    OR OLD.farmer_id IS DISTINCT FROM NEW.farmer_id OR OLD.category_id IS DISTINCT FROM NEW.category_id
    OR OLD.created_at IS DISTINCT FROM NEW.created_at OR OLD.search_text IS DISTINCT FROM NEW.search_text)
  EXECUTE FUNCTION marketplace_listed_follow_product();
--> statement-breakpoint
-- A farmer account that becomes (or stops being) listable lists (or unlists) its listable products at once. A deleted
-- account's products take their rows with them.
CREATE FUNCTION marketplace_listed_follow_farmer() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF marketplace_farmer_listable(NEW) THEN
    INSERT INTO marketplace_listed (product_id, category_id, created_at, search_head, search_whole)
    SELECT p.id, p.category_id, p.created_at, left(p.search_text, 500), char_length(p.search_text) <= 500
    FROM products p WHERE p.farmer_id = NEW.id AND marketplace_product_listable(p) ORDER BY p.id
    ON CONFLICT (product_id) DO NOTHING;
  ELSE
    DELETE FROM marketplace_listed l USING products p WHERE p.id = l.product_id AND p.farmer_id = NEW.id;
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER users_marketplace_walk_update AFTER UPDATE ON users
  FOR EACH ROW WHEN (marketplace_farmer_listable(OLD) IS DISTINCT FROM marketplace_farmer_listable(NEW))
  EXECUTE FUNCTION marketplace_listed_follow_farmer();
--> statement-breakpoint
-- The products listed already.
INSERT INTO marketplace_listed (product_id, category_id, created_at, search_head, search_whole)
SELECT p.id, p.category_id, p.created_at, left(p.search_text, 500), char_length(p.search_text) <= 500
FROM products p JOIN users u ON u.id = p.farmer_id
WHERE marketplace_product_listable(p) AND marketplace_farmer_listable(u);
--> statement-breakpoint
-- The ids of the first `wanted` of the newest `reach` listed products (in `category`, or in all when it is null)
-- whose search text holds every one of `words` (folded search words), newest first. The walk stops as soon as it has
-- them. The first word is looked for with strpos, about twice as fast as LIKE over these texts, and the others only
-- in the texts that hold it, as LIKE patterns with `%`, `_` and `\` taken literally. Sorting is turned off inside:
-- over a few hundred products the planner would rather sort them all than read them in the index's order, not
-- knowing that the walk mostly stops early; read in order, they cost about half.
CREATE FUNCTION marketplace_walk(words text[], category integer, reach integer, wanted integer)
RETURNS integer[] LANGUAGE plpgsql STABLE SET enable_sort = off AS $$
DECLARE
  first text := words[1];
  patterns text[] := array(
    SELECT '%' || replace(replace(replace(w, '\', '\\'), '%', '\%'), '_', '\_') || '%' FROM unnest(words) w);
  others text[] := patterns[2:];
BEGIN
  IF category IS NULL THEN
    RETURN array(
      SELECT near.product_id FROM (
        SELECT l.product_id, l.created_at, l.search_head, l.search_whole FROM marketplace_listed l
        ORDER BY l.created_at DESC, l.product_id DESC LIMIT reach) near
      WHERE (strpos(near.search_head, first) > 0 AND near.search_head LIKE ALL (others))
        OR (NOT near.search_whole
            AND (SELECT p.search_text FROM products p WHERE p.id = near.product_id) LIKE ALL (patterns))
      ORDER BY near.created_at DESC, near.product_id DESC LIMIT wanted);
  END IF;
  RETURN array(
    SELECT near.product_id FROM (
      SELECT l.product_id, l.created_at, l.search_head, l.search_whole FROM marketplace_listed l
      WHERE l.category_id = category
      ORDER BY l.created_at DESC, l.product_id DESC LIMIT reach) near
    WHERE (strpos(near.search_head, first) > 0 AND near.search_head LIKE ALL (others))
      OR (NOT near.search_whole
          AND (SELECT p.search_text FROM products p WHERE p.id = near.product_id) LIKE ALL (patterns))
    ORDER BY near.created_at DESC, near.product_id DESC LIMIT wanted);
END
$$;
