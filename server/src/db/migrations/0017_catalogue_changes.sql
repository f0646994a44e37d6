CREATE TABLE "catalogue_changes" (
	"shard" integer PRIMARY KEY NOT NULL,
	"changes" bigint DEFAULT 0 NOT NULL
);
--> statement-breakpoint
-- One more change on this connection's row. A transaction raises only the row of the connection it runs on, so two
-- transactions wait for each other's count only when their connections share a row (1 in 1,024), never in turns
-- that could deadlock among many rows.
CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO catalogue_changes AS c (shard, changes) VALUES (pg_backend_pid() % 1024, 1)
    ON CONFLICT (shard) DO UPDATE SET changes = c.changes + 1;
  RETURN NULL;
END
$$;
--> statement-breakpoint
-- Once a statement: a stock taken by an order, a product saved, a picture added, a farm renamed, a rating given.
-- A statement that changed nothing counts one change too (a harmless extra).
CREATE TRIGGER products_catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
--> statement-breakpoint
CREATE TRIGGER product_images_catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON product_images
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
--> statement-breakpoint
CREATE TRIGGER farmer_profiles_catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON farmer_profiles
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
--> statement-breakpoint
CREATE TRIGGER categories_catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON categories
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
--> statement-breakpoint
CREATE TRIGGER subcategories_catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON subcategories
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
--> statement-breakpoint
CREATE TRIGGER governorates_catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON governorates
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
--> statement-breakpoint
CREATE TRIGGER order_ratings_catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON order_ratings
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
--> statement-breakpoint
-- Accounts change often (sign-ins, settings) and most are clients': only a farmer's change of what a record shows
-- (the name, the governorate) or of whether their products are listed counts.
CREATE TRIGGER users_catalogue_changed AFTER UPDATE ON users
  FOR EACH ROW WHEN ((OLD.role = 'farmer' OR NEW.role = 'farmer')
    AND (OLD.name, OLD.governorate_id, OLD.role, OLD.email_verified_at, OLD.suspended_at)
      IS DISTINCT FROM (NEW.name, NEW.governorate_id, NEW.role, NEW.email_verified_at, NEW.suspended_at))
  EXECUTE FUNCTION catalogue_changed();
--> statement-breakpoint
CREATE TRIGGER users_catalogue_changed_delete AFTER DELETE ON users
  FOR EACH ROW WHEN (OLD.role = 'farmer') EXECUTE FUNCTION catalogue_changed();
