/*
 * What the marketplace offers the other features (docs/architecture.md: a feature's repository is its own): the
 * product records as every listing sends them, and the search texts to write again when a name they fold changes.
 */
export { productRecordsByIds, rewriteSearchTexts } from './repository.js';
