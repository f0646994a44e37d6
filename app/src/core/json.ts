import { parse } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent. The backend tells integers
 * (identifiers, counts) from reals (prices, quantities), and so does every text the app
 * shows, so decoded reals keep that mark instead of collapsing into a plain number.
 */
export class Real {
  constructor(readonly value: number) {}

  toString(): string {
    return realText(this.value);
  }
}

export type JsonValue = string | number | Real | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

const _integerLiteral = /^-?\d+$/;

function _parseNumber(literal: string): number | Real {
  return _integerLiteral.test(literal) ? Number(literal) : new Real(Number(literal));
}

/** Decodes JSON text; throws a SyntaxError for text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: _parseNumber,
    // Like the platform's own JSON parser: a repeated key keeps its last value.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Shortest text that reads back to the same real, always with a fractional part or an exponent. */
function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function integerText(value: number): string {
  // Integers beyond 1e21 would otherwise come out in exponent form.
  return Math.abs(value) < 1e21 ? String(Object.is(value, -0) ? 0 : value) : BigInt(value).toString();
}

function numberText(value: number): string {
  return Number.isInteger(value) ? integerText(value) : realText(value);
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Real);
}

/** Compact JSON in insertion order; absent members become null and reals keep a fractional part. */
export function encodeJson(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || value instanceof Real) {
    const n = typeof value === 'number' ? value : value.value;
    if (!Number.isFinite(n)) throw new RangeError(`${n} cannot be written as JSON`);
    return typeof value === 'number' ? numberText(n) : realText(n);
  }
  if (Array.isArray(value)) return `[${value.map((item) => encodeJson(item)).join(',')}]`;
  return `{${Object.keys(value)
    .map((key) => `${JSON.stringify(key)}:${encodeJson(value[key])}`)
    .join(',')}}`;
}

/** The text in which the app shows a received value: texts unquoted, reals as 12.0, lists as [a, b]. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value);
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map((item) => textForm(item)).join(', ')}]`;
  return `{${Object.keys(value)
    .map((key) => `${key}: ${textForm(value[key])}`)
    .join(', ')}}`;
}

/** The text form of a received value, or `fallback` when the key is missing or null. */
export function valueText(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

export function asObject(value: JsonValue | undefined): JsonObject | null {
  return isObject(value) ? value : null;
}

export function asArray(value: JsonValue | undefined): JsonValue[] | null {
  return Array.isArray(value) ? value : null;
}

/** An integer or a real as a plain number; null for anything else. */
export function asNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return null;
}

/** A JSON text as it stands; null for any other type. */
export function asText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** True for a JSON integer (a number written without fraction or exponent). */
export function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
