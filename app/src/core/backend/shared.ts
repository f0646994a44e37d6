/**
 * The app's typed door to the backend: one small module per backend area (`auth.ts`, `catalog.ts`, ...).
 *
 * How an area module is written:
 * - each function names its path once, sends through `Api` (the one transport, `core/api`) and answers the
 *   domain types of `types.ts`, decoded with the readers below, never raw answers;
 * - what the server answers and accepts is written once, in the contract (`@olvara/contract`, imported here for
 *   its types only; its plain values come from `@olvara/contract/constants`): every key the app reads or sends is
 *   named through a contract type (`Loose<T>`, `Pick<T, ...>`), so a key renamed there fails the app's typecheck;
 * - records stay JSON objects read loosely (a missing key reads as absent; screens apply their own defaults), so
 *   a domain type is a `JsonObject` that names, through the contract, the keys the app relies on;
 * - a failed call throws the `ApiError` of `Api` unchanged: screens decide whether to show it;
 * - screens and widgets import the area module, never `core/api`; their tests answer at the transport with
 *   `FakeBackend`.
 *
 * For example:
 *
 *   export async function myOrders(token: string): Promise<Order[] | null> {
 *     return listRecords(await new Api(token).get('/orders'));
 *   }
 */
import { errorText } from '../api';
import { asObject, isInteger, textForm, type JsonObject, type JsonValue } from '../json';
import type { Loose, NamedItem } from './types';

export type { Loose } from './types';

/** `value` read loosely as a record of `T`; null when it is no object. */
export function loose<T>(value: JsonValue | undefined): Loose<T> | null {
  return asObject(value) as Loose<T> | null;
}

export { ApiError, errorText, NetworkError, type UploadFile } from '../api';

/** A failure as the screens show it to a person reading `locale` (see `errorText`). */
export function failureMessage(error: unknown, locale?: string | null): string {
  return errorText(error, locale);
}

/** The `data` member of an answer; absent when the answer is no object or lacks it. */
export function dataOf(answer: JsonValue): JsonValue | undefined {
  return asObject(answer)?.data;
}

/**
 * The records of a list: `value` itself when it is a list, its own `data` list when it is a page object, none
 * when it is absent or null. Entries that are not objects are skipped; each record is a fresh copy, so a screen
 * never shares its rows with the answer or another screen. Any other shape is no list: null.
 */
export function records(value: JsonValue | undefined): JsonObject[] | null {
  if (value === undefined || value === null) return [];
  const page = asObject(value);
  const list = page ? page.data : value;
  if (!Array.isArray(list)) return null;
  const found: JsonObject[] = [];
  for (const entry of list) {
    const record = asObject(entry);
    if (record) found.push({ ...record });
  }
  return found;
}

/** The records under an answer's `data` (a list or a page of one); null when `data` holds neither. */
export function listRecords(answer: JsonValue): JsonObject[] | null {
  return records(dataOf(answer));
}

/**
 * The choosable items under an answer's `data`: records with an integer `id` (what a picker stores), named by the
 * text form of the first of `nameKeys` present (empty when none is). Null when `data` holds no list.
 */
export function namedItems(answer: JsonValue, nameKeys: readonly string[] = ['name']): NamedItem[] | null {
  const list = listRecords(answer);
  if (list === null) return null;
  const items: NamedItem[] = [];
  for (const record of list) {
    if (!isInteger(record.id)) continue;
    const key = nameKeys.find((name) => record[name] !== undefined && record[name] !== null);
    items.push({ id: record.id, name: key === undefined ? '' : textForm(record[key]) });
  }
  return items;
}
