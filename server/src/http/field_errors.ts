import { HttpError, type Message } from './http_error.js';
import { pick, type Lang, type Texts } from './language.js';
import { CHARACTER_PATTERNS } from './text_rules.js';
import { textForKeyword, VALIDATION_TEXTS } from './validation_texts.js';

/** Field name → what is wrong with it, in the order found, so the first entry is the one a form shows. */
export class FieldErrors {
  readonly byField: Record<string, Texts[]> = {};

  add(field: string, text: Texts): void {
    const list = (this.byField[field] ??= []);
    if (!list.includes(text)) list.push(text);
  }

  has(field: string): boolean {
    return field in this.byField;
  }

  get empty(): boolean {
    return Object.keys(this.byField).length === 0;
  }

  /** The first problem, since a form shows one sentence; the others are in `errors`. */
  get first(): Texts | undefined {
    return Object.values(this.byField)[0]?.[0];
  }

  /** 422 whose `message` is the first problem and whose `errors` hold them all. */
  refusal(): HttpError {
    return new HttpError(422, this.first ?? VALIDATION_TEXTS.invalid, this.byField as Record<string, Message[]>);
  }
}

/** One failure reported by the schema validator. */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The field a schema failure is about: "name", "items.0.quantity", or the part of the request ("body"). */
export function fieldOf(issue: SchemaIssue, context: string | undefined): string {
  const segments = issue.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  const missing = issue.params.missingProperty ?? issue.params.additionalProperty;
  if (typeof missing === 'string') segments.push(missing);
  return segments.length > 0 ? segments.join('.') : (context ?? 'body');
}

/** The `errors` of a 422 for the schema failures of a request, in the caller's language. */
export function schemaFieldErrors(
  issues: readonly SchemaIssue[],
  context: string | undefined,
  lang: Lang,
): Record<string, string[]> {
  const errors = new FieldErrors();
  for (const issue of issues) {
    const refusedCharacters = issue.keyword === 'pattern' && CHARACTER_PATTERNS.has(String(issue.params.pattern));
    errors.add(
      fieldOf(issue, context),
      refusedCharacters ? VALIDATION_TEXTS.characters : textForKeyword(issue.keyword),
    );
  }
  return Object.fromEntries(
    Object.entries(errors.byField).map(([field, texts]) => [field, texts.map((text) => pick(lang, text))]),
  );
}
