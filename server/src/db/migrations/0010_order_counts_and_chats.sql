CREATE TABLE "order_chats" (
	"order_id" integer PRIMARY KEY NOT NULL,
	"client_id" integer NOT NULL,
	"farmer_id" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "order_counts" (
	"user_id" integer NOT NULL,
	"side" text NOT NULL,
	"orders" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "order_counts_user_id_side_pk" PRIMARY KEY("user_id","side")
);
--> statement-breakpoint
DROP INDEX "orders_client_id_idx";--> statement-breakpoint
DROP INDEX "orders_farmer_id_idx";--> statement-breakpoint
ALTER TABLE "order_chats" ADD CONSTRAINT "order_chats_order_id_orders_id_fk" FOREIGN KEY ("order_id") REFERENCES "public"."orders"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_counts" ADD CONSTRAINT "order_counts_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "order_chats_client_id_idx" ON "order_chats" USING btree ("client_id");--> statement-breakpoint
CREATE INDEX "order_chats_farmer_id_idx" ON "order_chats" USING btree ("farmer_id");--> statement-breakpoint
CREATE INDEX "orders_client_id_idx" ON "orders" USING btree ("client_id","created_at","id");--> statement-breakpoint
CREATE INDEX "orders_farmer_id_idx" ON "orders" USING btree ("farmer_id","created_at","id");--> statement-breakpoint
CREATE FUNCTION order_counts_follow_orders() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed orders := CASE WHEN TG_OP = 'INSERT' THEN NEW ELSE OLD END;
  delta integer := CASE WHEN TG_OP = 'INSERT' THEN 1 ELSE -1 END;
BEGIN
  INSERT INTO order_counts AS c (user_id, side, orders) VALUES (changed.client_id, 'client', delta)
    ON CONFLICT (user_id, side) DO UPDATE SET orders = c.orders + excluded.orders;
  INSERT INTO order_counts AS c (user_id, side, orders) VALUES (changed.farmer_id, 'farmer', delta)
    ON CONFLICT (user_id, side) DO UPDATE SET orders = c.orders + excluded.orders;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER orders_order_counts AFTER INSERT OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION order_counts_follow_orders();
--> statement-breakpoint
CREATE FUNCTION order_chats_follow_messages() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- Every message after the first finds its chat already there: one look-up, no write.
  IF EXISTS (SELECT 1 FROM order_chats WHERE order_id = NEW.order_id) THEN RETURN NULL; END IF;
  INSERT INTO order_chats (order_id, client_id, farmer_id)
    SELECT o.id, o.client_id, o.farmer_id FROM orders o WHERE o.id = NEW.order_id
    ON CONFLICT (order_id) DO NOTHING;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER messages_order_chats AFTER INSERT ON messages
  FOR EACH ROW EXECUTE FUNCTION order_chats_follow_messages();
--> statement-breakpoint
-- The counts and chats of the orders and messages already there.
INSERT INTO order_counts (user_id, side, orders)
  SELECT client_id, 'client', count(*) FROM orders GROUP BY client_id
  UNION ALL
  SELECT farmer_id, 'farmer', count(*) FROM orders GROUP BY farmer_id;
--> statement-breakpoint
INSERT INTO order_chats (order_id, client_id, farmer_id)
  SELECT o.id, o.client_id, o.farmer_id FROM orders o WHERE EXISTS (SELECT 1 FROM messages m WHERE m.order_id = o.id);
