ALTER TABLE "product_images" ADD COLUMN "card_path" text;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "card_image" text;