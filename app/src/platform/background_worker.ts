import type { WorkletRuntime } from 'react-native-worklets';

import { altchaKernel, plainCopy, solveInSlices } from '../core/altcha_solver';
import type { JsonObject } from '../core/json';
import type { BackgroundWorker } from './background_worker.types';
import type { Implements } from './implements';
import type * as self from './background_worker';

export type { BackgroundWorker } from './background_worker.types';

type Worklets = typeof import('react-native-worklets');

// One runtime for the whole process: creating it starts a JS engine, which is too costly per search.
let _runtime: Promise<{ worklets: Worklets; runtime: WorkletRuntime } | null> | undefined;

function _searchRuntime(): Promise<{ worklets: Worklets; runtime: WorkletRuntime } | null> {
  // Loaded on first use, since loading it on a build without the worklets native side throws; such
  // a build runs the search in slices on the UI thread instead.
  _runtime ??= import('react-native-worklets')
    .then((worklets) => ({ worklets, runtime: worklets.createWorkletRuntime({ name: 'olvara-altcha' }) }))
    .catch(() => null);
  return _runtime;
}

function _solveOnRuntime(challenge: JsonObject): string | null {
  'worklet';
  return altchaKernel().solve(challenge);
}

/** The search on its own JS runtime, on a copy of the challenge. */
export const runAltchaSearch: BackgroundWorker['runAltchaSearch'] = async (challenge) => {
  // Reals are class instances, which the runtime cannot read; they cross as plain { value } objects.
  const copy = plainCopy(challenge);
  const worker = await _searchRuntime();
  return worker === null
    ? solveInSlices(copy)
    : worker.worklets.runOnRuntimeAsync(worker.runtime, _solveOnRuntime, copy);
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<BackgroundWorker, typeof self>;
