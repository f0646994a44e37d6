CREATE TABLE "marketplace_counts" (
	"category_id" integer NOT NULL,
	"subcategory_id" integer NOT NULL,
	"listed" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "marketplace_counts_category_id_subcategory_id_pk" PRIMARY KEY("category_id","subcategory_id")
);

--> statement-breakpoint
-- Whether the farmer's products may be listed: a confirmed farmer account. With `product_listable` below, the one
-- place in the database that spells out the marketplace's listing rule (the page statements spell it out in
-- marketplace/repository.ts); the counts follow every change of either.
CREATE FUNCTION marketplace_farmer_listable(farmer users) RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
  SELECT farmer.role = 'farmer' AND farmer.email_verified_at IS NOT NULL
$$;
--> statement-breakpoint
-- Whether a product may be listed, leaving its farmer aside: not deleted, offered, with stock left.
CREATE FUNCTION marketplace_product_listable(product products) RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
  SELECT product.deleted_at IS NULL AND product.is_available AND product.quantity > 0
$$;
--> statement-breakpoint
-- Adds `delta` to the counts of all products, of the category and of the subcategory. The row of all products is
-- always taken first, so two transactions never wait for each other's counts in opposite orders.
CREATE FUNCTION marketplace_count(category integer, subcategory integer, delta integer) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO marketplace_counts AS c (category_id, subcategory_id, listed) VALUES (0, 0, delta)
    ON CONFLICT (category_id, subcategory_id) DO UPDATE SET listed = c.listed + excluded.listed;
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
CREATE FUNCTION marketplace_counts_follow_product() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  listed_before boolean := false;
  listed_now boolean := false;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    listed_before := marketplace_product_listable(OLD)
      AND EXISTS (SELECT 1 FROM users u WHERE u.id = OLD.farmer_id AND marketplace_farmer_listable(u));
  END IF;
  IF TG_OP <> 'DELETE' THEN
    listed_now := marketplace_product_listable(NEW)
      AND EXISTS (SELECT 1 FROM users u WHERE u.id = NEW.farmer_id AND marketplace_farmer_listable(u));
  END IF;
  IF TG_OP = 'UPDATE' AND listed_before = listed_now AND (NOT listed_now OR (OLD.category_id IS NOT DISTINCT FROM NEW.category_id
      AND OLD.subcategory_id IS NOT DISTINCT FROM NEW.subcategory_id)) THEN
    RETURN NULL;
  END IF;
  IF listed_before THEN PERFORM marketplace_count(OLD.category_id, OLD.subcategory_id, -1); END IF;
  IF listed_now THEN PERFORM marketplace_count(NEW.category_id, NEW.subcategory_id, 1); END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
-- Only changes of what the listing rule and the counts read: a stock change that leaves some stock, a new name or
-- price, run no trigger at all.
CREATE TRIGGER products_marketplace_counts_insert_delete AFTER INSERT OR DELETE ON products
  FOR EACH ROW EXECUTE FUNCTION marketplace_counts_follow_product();
--> statement-breakpoint
CREATE TRIGGER products_marketplace_counts_update AFTER UPDATE ON products
  FOR EACH ROW WHEN (marketplace_product_listable(OLD) IS DISTINCT FROM marketplace_product_listable(NEW)
    OR OLD.farmer_id IS DISTINCT FROM NEW.farmer_id OR OLD.category_id IS DISTINCT FROM NEW.category_id
    OR OLD.subcategory_id IS DISTINCT FROM NEW.subcategory_id)
  EXECUTE FUNCTION marketplace_counts_follow_product();
--> statement-breakpoint
-- A farmer account that becomes (or stops being) listable lists (or unlists) its listable products at once. A
-- deleted account unlists them before its products go with it: by then their farmer can no longer be found.
CREATE FUNCTION marketplace_counts_follow_farmer() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  listed_before boolean := TG_OP <> 'INSERT' AND marketplace_farmer_listable(OLD);
  listed_now boolean := TG_OP = 'UPDATE' AND marketplace_farmer_listable(NEW);
  grouped record;
BEGIN
  IF listed_before <> listed_now THEN
    FOR grouped IN
      SELECT p.category_id, p.subcategory_id, count(*)::integer AS n FROM products p
      WHERE p.farmer_id = OLD.id AND marketplace_product_listable(p)
      GROUP BY p.category_id, p.subcategory_id ORDER BY p.category_id, p.subcategory_id
    LOOP
      PERFORM marketplace_count(grouped.category_id, grouped.subcategory_id, CASE WHEN listed_now THEN grouped.n ELSE -grouped.n END);
    END LOOP;
  END IF;
  IF TG_OP = 'DELETE' THEN RETURN OLD; END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER users_marketplace_counts_update AFTER UPDATE ON users
  FOR EACH ROW WHEN (marketplace_farmer_listable(OLD) IS DISTINCT FROM marketplace_farmer_listable(NEW))
  EXECUTE FUNCTION marketplace_counts_follow_farmer();
--> statement-breakpoint
CREATE TRIGGER users_marketplace_counts_delete BEFORE DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION marketplace_counts_follow_farmer();
--> statement-breakpoint
-- The counts of the products already there.
INSERT INTO marketplace_counts (category_id, subcategory_id, listed)
SELECT coalesce(p.category_id, 0), CASE WHEN p.category_id IS NULL THEN 0 ELSE coalesce(p.subcategory_id, 0) END, count(*)
FROM products p JOIN users u ON u.id = p.farmer_id
WHERE marketplace_product_listable(p) AND marketplace_farmer_listable(u)
GROUP BY GROUPING SETS ((), (p.category_id), (p.category_id, p.subcategory_id))
HAVING NOT (GROUPING(p.category_id) = 0 AND p.category_id IS NULL)
  AND NOT (GROUPING(p.subcategory_id) = 0 AND (p.subcategory_id IS NULL OR p.category_id IS NULL));
