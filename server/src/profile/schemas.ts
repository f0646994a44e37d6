/*
 * The forms and the records the app shares are in the contract (`@olvara/contract`, contract/src/profile.ts); what
 * only the server reads is here.
 */

/** Members whose JSON type is checked as sent, before the validator could convert them. */
export const FARMER_SENT_TYPES = {
  delivery_radius_km: { type: 'number', nullable: true },
  is_available: { type: 'boolean' },
  delivery_available: { type: 'boolean' },
  latitude: { type: 'number', nullable: true },
  longitude: { type: 'number', nullable: true },
} as const;
