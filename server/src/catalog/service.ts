/* What the catalogue offers the other features (docs/architecture.md: a feature's repository is its own). */
export { categoryExists } from './repository.js';
