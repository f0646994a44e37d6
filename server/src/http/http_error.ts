import type { Texts } from './language.js';

/** A text for a person: the same in every language, or one per language. */
export type Message = string | Texts;

/** Thrown by route code to answer with a status and a message in the caller's language. */
export class HttpError extends Error {
  readonly status: number;
  readonly texts: Message;
  readonly errors: Record<string, Message[]> | undefined;
  /** Headers the answer carries, e.g. `retry-after` on a 429. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    status: number,
    message: Message,
    errors?: Record<string, Message[]>,
    headers: Readonly<Record<string, string>> = {},
  ) {
    super(typeof message === 'string' ? message : message.en);
    this.name = 'HttpError';
    this.status = status;
    this.texts = message;
    this.errors = errors;
    this.headers = headers;
  }
}
