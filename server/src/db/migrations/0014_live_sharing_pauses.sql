CREATE TABLE "live_sharing_pauses" (
	"user_id" integer PRIMARY KEY NOT NULL,
	"paused_until" timestamp with time zone NOT NULL
);
--> statement-breakpoint
ALTER TABLE "live_sharing_pauses" ADD CONSTRAINT "live_sharing_pauses_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;