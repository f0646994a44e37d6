/*
 * What the devices feature offers the push dispatcher (docs/architecture.md: a feature's repository is its own):
 * the registered devices of some users, and forgetting those that the push service reports gone.
 */
export { dropDevices, pushTargets, type PushTarget } from './repository.js';
