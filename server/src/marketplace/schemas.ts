/*
 * The listing's query, the product record and the page are in the contract with the app (`@olvara/contract`,
 * contract/src/marketplace.ts); what only the server decides is here.
 */

/** The most products one page holds; a larger `per_page` is brought down to it. */
export const MAX_PER_PAGE = 50;
export const DEFAULT_PER_PAGE = 20;
