import { altchaKernel, solveInSlices } from '../core/altcha_solver';
import type { BackgroundWorker } from './background_worker.types';
import type { Implements } from './implements';
import type * as self from './background_worker.web';

export type { BackgroundWorker } from './background_worker.types';

type WorkerAnswer = { ok: true; payload: string | null } | { ok: false; message: string };

// The worker is started from the search's own source text, so no separate worker file has to be
// built or served.
const _workerSource = `"use strict";
var kernel = (${altchaKernel.toString()})();
self.onmessage = function (event) {
  var answer;
  try {
    answer = { ok: true, payload: kernel.solve(event.data) };
  } catch (error) {
    answer = { ok: false, message: String(error) };
  }
  self.postMessage(answer);
};
`;

let _workerUrl: string | null = null;

function _startWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return null;
  }
  try {
    _workerUrl ??= URL.createObjectURL(new Blob([_workerSource], { type: 'text/javascript' }));
    return new Worker(_workerUrl);
  } catch {
    // A page policy that forbids blob: workers.
    return null;
  }
}

/** The search in a Web Worker of its own, ended once it answers. */
export const runAltchaSearch: BackgroundWorker['runAltchaSearch'] = (challenge) => {
  const worker = _startWorker();
  if (worker === null) return solveInSlices(challenge);
  return new Promise<string | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if (answer.ok) resolve(answer.payload);
      else reject(new Error(answer.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      worker.terminate();
      reject(new Error(event.message || 'The search worker failed'));
    };
    // Structured cloning copies the challenge; reals arrive as plain { value } objects.
    worker.postMessage(challenge);
  });
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<BackgroundWorker, typeof self>;
