import type { EarlyAnswers } from './early_answers.types';
import type { Implements } from './implements';
import type * as self from './early_answers';

export type { EarlyAnswers } from './early_answers.types';

// On Android the app itself is the first to ask anything.
export const takeEarlyAnswer: EarlyAnswers['takeEarlyAnswer'] = () => null;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<EarlyAnswers, typeof self>;
