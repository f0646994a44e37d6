import { isolate } from './bidi';
import { AppConfig } from './config';
import { pick } from './i18n';
import { asObject, decodeJson, encodeJson, textForm, type JsonObject, type JsonValue } from './json';
import { T } from './texts/errors';
import { takeEarlyAnswer } from '../platform/early_answers';

/** A failed call: the backend's own message (usually a sentence in the user's language). */
export class ApiError extends Error {
  readonly apiMessage: JsonValue;
  readonly status: number;
  /** Each refused field's texts, as the backend names the fields (`radius_km`, `city_id`, ...). */
  readonly fieldErrors: Readonly<Record<string, string[]>>;

  constructor(apiMessage: JsonValue, status: number, fieldErrors: Readonly<Record<string, string[]>> = {}) {
    super(textForm(apiMessage));
    this.name = 'ApiError';
    this.apiMessage = apiMessage;
    this.status = status;
    this.fieldErrors = fieldErrors;
  }

  override toString(): string {
    return textForm(this.apiMessage);
  }
}

/** The backend could not be reached at all (no network, the server down, the connection cut). */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'NetworkError';
  }
}

/** The answer's `errors` member read as field name to texts; anything else in it is left out. */
function _fieldErrors(value: JsonValue | undefined): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  const object = asObject(value ?? null);
  if (!object) return found;
  for (const key of Object.keys(object)) {
    const entry = object[key];
    const texts = (Array.isArray(entry) ? entry : [entry]).filter((text): text is string => typeof text === 'string');
    if (texts.length > 0) found[key] = texts;
  }
  return found;
}

/** `fetch`, with a failure to reach the backend told apart from the backend's own answers. */
async function _fetch(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    throw new NetworkError(error);
  }
}

/** A picked picture. On the web the picker hands over the file's bytes as `blob`. */
export interface UploadFile {
  uri: string;
  name: string;
  size: number;
  blob?: Blob;
}

/**
 * The text in which a failure is shown to a person reading `locale`: the backend's message as it was sent
 * (isolated, so an Arabic one keeps its own direction and its full stop at its end), "no connection, try again"
 * when the backend could not be reached, and any other failure's own message without its type's name.
 */
export function errorText(error: unknown, locale?: string | null): string {
  if (error instanceof ApiError) return isolate(textForm(error.apiMessage));
  if (error instanceof NetworkError) return pick(locale, T.offline);
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? pick(locale, T.unexpected) : message;
}

export type QueryValues = Record<string, JsonValue | undefined>;

const _unreserved = /[A-Za-z0-9\-._~]/;

function _utf8(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    // A lone surrogate cannot be written in UTF-8; it goes out as the replacement character.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return bytes;
}

/** Form-style escaping: letters, digits and "-._~" stay, a space becomes "+", the rest %XX of UTF-8. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of _utf8(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && _unreserved.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function _decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need = 0;
    let code = 0;
    let min = 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b < 0xe0) {
      need = 1;
      code = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b < 0xf0) {
      need = 2;
      code = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b < 0xf5) {
      need = 3;
      code = b & 0x07;
      min = 0x10000;
    } else {
      out += '\ufffd';
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need && i + j < bytes.length && (bytes[i + j] & 0xc0) === 0x80; j++) {
      code = (code << 6) | (bytes[i + j] & 0x3f);
    }
    if (j <= need || code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      out += '\ufffd';
      i += Math.max(1, j);
      continue;
    }
    out += String.fromCodePoint(code);
    i += need + 1;
  }
  return out;
}

function _decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

function _charset(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

function _isJsonType(contentType: string | null): boolean {
  return !!contentType && contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Body bytes to text: JSON defaults to UTF-8, a declared charset is honoured, anything else is Latin-1. */
function _bodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = _charset(contentType);
  if (charset === null) return _isJsonType(contentType) ? _decodeUtf8(bytes) : _decodeLatin1(bytes);
  if (charset === 'utf-8' || charset === 'utf8') return _decodeUtf8(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii' || charset === 'ascii') {
    return _decodeLatin1(bytes);
  }
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset label: read the bytes as Latin-1, as for an undeclared one.
    }
  }
  return _decodeLatin1(bytes);
}

function _lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const segments = clean.split('/');
  return segments[segments.length - 1] || clean;
}

/** The one gateway to the backend; made afresh per call with the token the call needs. */
export class Api {
  readonly token: string | null;

  constructor(token?: string | null) {
    this.token = token ?? null;
  }

  uri(path: string, query?: QueryValues): string {
    const url = AppConfig.apiBase + path;
    if (!query) return url;
    const hashAt = url.indexOf('#');
    const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
    const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
    const queryAt = beforeHash.indexOf('?');
    const base = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
    const pairs = Object.keys(query).map(
      (key) => `${encodeQueryComponent(key)}=${encodeQueryComponent(textForm(query[key]))}`,
    );
    return `${base}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}${fragment}`;
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Olvara-Client': 'app',
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  async get(path: string, query?: QueryValues): Promise<JsonValue> {
    const url = this.uri(path, query);
    const asked = () => _fetch(url, { method: 'GET', headers: this.headers() });
    // The page may have asked this public page already, before the app's script arrived; if that failed, ask again.
    const early = this.token === null ? takeEarlyAnswer(url) : null;
    return Api.decode(await (early !== null ? early.catch(asked) : asked()));
  }

  /** A text answer (a CSV export), without its byte order mark; a refusal fails as `get` does. */
  async getText(path: string, query?: QueryValues): Promise<string> {
    const response = await _fetch(this.uri(path, query), { method: 'GET', headers: this.headers() });
    if (response.status < 200 || response.status > 299) {
      // A refusal is JSON like every other: decoding it throws the server's message.
      await Api.decode(response);
      throw new ApiError(`HTTP ${response.status}`, response.status);
    }
    const text = _bodyText(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    return text.replace(/^\uFEFF/, '');
  }

  async post(path: string, body: JsonObject, query?: QueryValues): Promise<JsonValue> {
    return this._send('POST', path, body, query);
  }

  async put(path: string, body: JsonObject, query?: QueryValues): Promise<JsonValue> {
    return this._send('PUT', path, body, query);
  }

  async delete(path: string): Promise<JsonValue> {
    return Api.decode(await _fetch(this.uri(path), { method: 'DELETE', headers: this.headers() }));
  }

  async multipart(path: string, fields: Record<string, string>, files: UploadFile[]): Promise<JsonValue> {
    const form = new FormData();
    for (const key of Object.keys(fields)) form.append(key, fields[key]);
    for (const file of files) {
      const name = _lastSegment(file.name || file.uri);
      if (file.blob) {
        form.append('images[]', new Blob([file.blob], { type: 'application/octet-stream' }), name);
      } else {
        // React Native's FormData streams a part from a file URI described this way.
        const part = { uri: file.uri, name, type: 'application/octet-stream' };
        form.append('images[]', part as unknown as Blob);
      }
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return Api.decode(await _fetch(AppConfig.apiBase + path, { method: 'POST', headers, body: form }));
  }

  private async _send(method: 'POST' | 'PUT', path: string, body: JsonObject, query?: QueryValues): Promise<JsonValue> {
    const headers = { ...this.headers(), 'Content-Type': 'application/json; charset=utf-8' };
    return Api.decode(await _fetch(this.uri(path, query), { method, headers, body: encodeJson(body) }));
  }

  /** The decoded body of a 2xx answer; any other status fails with the backend's message. */
  static async decode(response: Response): Promise<JsonValue> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = _bodyText(bytes, response.headers.get('content-type'));
    const value: JsonValue = text.length === 0 ? {} : decodeJson(text);
    if (response.status >= 200 && response.status <= 299) return value;
    let message: JsonValue | undefined;
    const object = asObject(value);
    if (object) {
      if (object.message !== undefined && object.message !== null) message = object.message;
      else if (object.errors !== undefined && object.errors !== null) message = textForm(object.errors);
    }
    throw new ApiError(message ?? `HTTP ${response.status}`, response.status, _fieldErrors(object?.errors));
  }
}
