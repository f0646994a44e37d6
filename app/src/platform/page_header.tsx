import type { Implements } from './implements';
import type { PageHeader } from './page_header.types';
import type * as self from './page_header';

export type { PageHeader } from './page_header.types';

// The native header stays: it is the platform's own, and TalkBack knows it.
export const pageHeader: PageHeader['pageHeader'] = undefined;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<PageHeader, typeof self>;
