import { createWorkletRuntime, runOnRuntimeAsync, type WorkletRuntime } from 'react-native-worklets';

import { altchaKernel, plainCopy, solveInSlices } from '../core/altcha_solver';
import type { JsonObject } from '../core/json';
import type { BackgroundWorker } from './background_worker.types';

export type { BackgroundWorker } from './background_worker.types';

// One runtime for the whole process: creating it starts a JS engine, which is too costly per search.
let _runtime: WorkletRuntime | null | undefined;

function _searchRuntime(): WorkletRuntime | null {
  if (_runtime === undefined) {
    try {
      _runtime = createWorkletRuntime({ name: 'olvara-altcha' });
    } catch {
      // A build without the worklets native side: the search runs in slices on the UI thread instead.
      _runtime = null;
    }
  }
  return _runtime;
}

function _solveOnRuntime(challenge: JsonObject): string | null {
  'worklet';
  return altchaKernel().solve(challenge);
}

/** The search on its own JS runtime, on a copy of the challenge. */
export const runAltchaSearch: BackgroundWorker['runAltchaSearch'] = (challenge) => {
  const runtime = _searchRuntime();
  // Reals are class instances, which the runtime cannot read; they cross as plain { value } objects.
  const copy = plainCopy(challenge);
  return runtime === null ? solveInSlices(copy) : runOnRuntimeAsync(runtime, _solveOnRuntime, copy);
};
