import type { EarlyAnswers } from './early_answers.types';
import type { Implements } from './implements';
import type * as self from './early_answers.web';

export type { EarlyAnswers } from './early_answers.types';

declare global {
  interface Window {
    /** Set by the page's first script: the answers it asked for, by address. */
    olvaraEarlyAnswers?: Record<string, Promise<Response> | undefined>;
  }
}

export const takeEarlyAnswer: EarlyAnswers['takeEarlyAnswer'] = (url) => {
  const answers = typeof window === 'undefined' ? undefined : window.olvaraEarlyAnswers;
  const answer = answers?.[url];
  if (answers === undefined || answer === undefined) return null;
  delete answers[url];
  return answer;
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<EarlyAnswers, typeof self>;
