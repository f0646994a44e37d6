/**
 * What the server answers and accepts, area by area: TypeBox schemas, which the server's routes validate and
 * serialize with, and their types (`Static`), which the app's backend modules read answers and write bodies with.
 * The values both sides share are in `./constants.ts` (also `@olvara/contract/constants`, free of the schema
 * library, for the app).
 */
export * from './constants.ts';
export * from './text_rules.ts';
export * from './fields.ts';
export * from './auth.ts';
export * from './catalog.ts';
export * from './devices.ts';
export * from './farmer_day.ts';
export * from './farmer_products.ts';
export * from './maps.ts';
export * from './marketplace.ts';
export * from './messages.ts';
export * from './notifications.ts';
export * from './orders.ts';
export * from './profile.ts';
export * from './reports.ts';
