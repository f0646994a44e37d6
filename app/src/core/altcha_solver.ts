import type { JsonObject, JsonValue } from './json';

/** What the robot check needs from a challenge, read the way the search reads it. */
export interface AltchaTask {
  salt: string;
  target: string;
  max: number;
}

export interface AltchaKernel {
  /** The whole search: the payload text for the number found, or null. */
  solve(challenge: JsonObject): string | null;
  read(challenge: JsonObject): AltchaTask;
  /** The first n in from..to (inclusive) whose digest of salt + n is target, or -1. */
  search(salt: string, target: string, from: number, to: number): number;
  payload(target: string, n: number, salt: string, signature: JsonValue | undefined): string;
}

/**
 * The proof-of-work search with its own SHA-256. Everything lives inside this one function, which
 * uses nothing but language built-ins, so that its source text alone can start a web worker and it
 * can run on a separate JS runtime as a worklet.
 *
 * Speed comes from hashing only what changes: the salt's full blocks, the rounds over the words
 * that hold only salt, and the schedule words that do not depend on the last digit are computed
 * once; per attempt the last decimal digit is bumped in place in the message word, and the digest
 * is compared word by word with the target, three rounds before the end for the last word. The
 * hot path allocates nothing.
 */
export function altchaKernel(): AltchaKernel {
  'worklet';

  const K = new Int32Array([
    0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
    0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
    0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
    0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
    0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
    0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
    0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
    0xc67178f2,
  ]);
  const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];
  const MAX_SAFE = 9007199254740991;
  const DEFAULT_MAX = 1000000;
  const HEX64 = /^[0-9a-f]{64}$/;

  /** UTF-8 as the platform encoders write it: a lone surrogate becomes U+FFFD. */
  function utf8(text: string): number[] {
    const out: number[] = [];
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
        } else {
          c = 0xfffd;
        }
      }
      if (c < 0x80) {
        out.push(c);
      } else if (c < 0x800) {
        out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      } else if (c < 0x10000) {
        out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      } else {
        out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      }
    }
    return out;
  }

  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

  function base64(bytes: number[]): string {
    let out = '';
    let i = 0;
    for (; i + 2 < bytes.length; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + B64[v & 63];
    }
    if (i + 1 === bytes.length) {
      const v = bytes[i] << 16;
      out += B64[v >> 18] + B64[(v >> 12) & 63] + '==';
    } else if (i + 2 === bytes.length) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
      out += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + '=';
    }
    return out;
  }

  // A real arrives as an instance here but as a plain { value } object once copied to a worker,
  // so it is recognised by its shape.
  function realValue(value: JsonValue | undefined): number | null {
    if (value === null || value === undefined || Array.isArray(value)) return null;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return null;
    const keys = Object.keys(value);
    const inner = (value as { value?: unknown }).value;
    return keys.length === 1 && keys[0] === 'value' && typeof inner === 'number' ? inner : null;
  }

  function realText(value: number): string {
    if (value !== value) return 'NaN';
    if (value === Infinity) return 'Infinity';
    if (value === -Infinity) return '-Infinity';
    if (value === 0 && 1 / value < 0) return '-0.0';
    const text = String(value);
    return /[.e]/.test(text) ? text : text + '.0';
  }

  function integerText(value: number): string {
    if (Math.abs(value) < 1e21) return String(value === 0 ? 0 : value);
    return typeof BigInt === 'function' ? BigInt(value).toString() : String(value);
  }

  function numberText(value: number): string {
    return Math.floor(value) === value ? integerText(value) : realText(value);
  }

  function textForm(value: JsonValue | undefined): string {
    if (value === undefined || value === null) return 'null';
    if (typeof value === 'string') return value;
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    if (typeof value === 'number') return numberText(value);
    const real = realValue(value);
    if (real !== null) return realText(real);
    if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
    const object = value as JsonObject;
    return (
      '{' +
      Object.keys(object)
        .map((key) => key + ': ' + textForm(object[key]))
        .join(', ') +
      '}'
    );
  }

  function encode(value: JsonValue | undefined): string {
    if (value === undefined || value === null) return 'null';
    if (typeof value === 'string') return JSON.stringify(value);
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    if (typeof value === 'number') return isFinite(value) ? numberText(value) : 'null';
    const real = realValue(value);
    if (real !== null) return isFinite(real) ? realText(real) : 'null';
    if (Array.isArray(value)) return '[' + value.map(encode).join(',') + ']';
    const object = value as JsonObject;
    return (
      '{' +
      Object.keys(object)
        .map((key) => JSON.stringify(key) + ':' + encode(object[key]))
        .join(',') +
      '}'
    );
  }

  function read(challenge: JsonObject): AltchaTask {
    const raw = challenge.maxnumber;
    let max = DEFAULT_MAX;
    if (typeof raw === 'number') {
      max = Math.trunc(raw);
    } else {
      const real = realValue(raw);
      if (real !== null) max = Math.trunc(real);
    }
    return { salt: textForm(challenge.salt), target: textForm(challenge.challenge), max };
  }

  function payload(target: string, n: number, salt: string, signature: JsonValue | undefined): string {
    const json =
      '{"algorithm":"SHA-256","challenge":' +
      JSON.stringify(target) +
      ',"number":' +
      integerText(n) +
      ',"salt":' +
      JSON.stringify(salt) +
      ',"signature":' +
      encode(signature) +
      '}';
    return base64(utf8(json));
  }

  /** W[t0..t1) of the message schedule from the words before them. */
  function expand(W: Int32Array, t0: number, t1: number): void {
    for (let t = t0; t < t1; t++) {
      const x = W[t - 2];
      const y = W[t - 15];
      W[t] =
        ((((x >>> 17) | (x << 15)) ^ ((x >>> 19) | (x << 13)) ^ (x >>> 10)) +
          W[t - 7] +
          (((y >>> 7) | (y << 25)) ^ ((y >>> 18) | (y << 14)) ^ (y >>> 3)) +
          W[t - 16]) |
        0;
    }
  }

  /** Rounds t0..t1 (exclusive) over the working variables v, in place. */
  function rounds(W: Int32Array, v: Int32Array, t0: number, t1: number): void {
    let a = v[0];
    let b = v[1];
    let c = v[2];
    let d = v[3];
    let e = v[4];
    let f = v[5];
    let g = v[6];
    let h = v[7];
    // Maj(a, b, c) = b ^ ((a ^ b) & (b ^ c)), and b ^ c is the previous round's a ^ b.
    let bc = b ^ c;
    for (let t = t0; t < t1; t++) {
      const s =
        (h +
          (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
          (g ^ (e & (f ^ g))) +
          K[t] +
          W[t]) |
        0;
      const ab = a ^ b;
      h = g;
      g = f;
      f = e;
      e = (d + s) | 0;
      d = c;
      c = b;
      b = a;
      a = (s + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + (c ^ (ab & bc))) | 0;
      bc = ab;
    }
    v[0] = a;
    v[1] = b;
    v[2] = c;
    v[3] = d;
    v[4] = e;
    v[5] = f;
    v[6] = g;
    v[7] = h;
  }

  /** Feeds one block whose first 16 schedule words are filled into the chaining value. */
  function compress(state: Int32Array, W: Int32Array, v: Int32Array): void {
    expand(W, 16, 64);
    v.set(state);
    rounds(W, v, 0, 64);
    for (let i = 0; i < 8; i++) state[i] = (state[i] + v[i]) | 0;
  }

  function loadWords(W: Int32Array, bytes: Uint8Array, offset: number, from: number, to: number): void {
    for (let i = from; i <= to; i++) {
      const o = offset + 4 * i;
      W[i] = (bytes[o] << 24) | (bytes[o + 1] << 16) | (bytes[o + 2] << 8) | bytes[o + 3];
    }
  }

  function search(salt: string, target: string, from: number, to: number): number {
    if (!HEX64.test(target)) return -1;
    let n = Math.max(0, Math.ceil(from));
    const last = Math.min(Math.floor(to), MAX_SAFE);
    if (!(n <= last)) return -1;

    const T = new Int32Array(8);
    for (let i = 0; i < 8; i++) T[i] = parseInt(target.substring(8 * i, 8 * i + 8), 16) | 0;

    const bytes = utf8(salt);
    const saltLength = bytes.length;
    const v = new Int32Array(8);
    const base = new Int32Array(IV);
    const WA = new Int32Array(64);
    const WB = new Int32Array(64);
    const buf = new Uint8Array(128);

    // The salt's full blocks never change.
    const fullBlocks = saltLength >> 6;
    for (let blk = 0; blk < fullBlocks; blk++) {
      for (let i = 0; i < 64; i++) buf[i] = bytes[64 * blk + i];
      loadWords(WA, buf, 0, 0, 15);
      compress(base, WA, v);
    }
    const r = saltLength - 64 * fullBlocks;

    const chain = new Int32Array(8); // chaining value into the block that holds the last digit
    const mid = new Int32Array(8); // working variables after the rounds that precede the last digit's word
    const fin = new Int32Array(8); // chaining value into the final block

    for (;;) {
      // Lay out salt tail, digits, padding and length for numbers of this many digits.
      const digits = String(n);
      const d = digits.length;
      const runEnd = Math.min(last, Math.pow(10, d) - 1);
      buf.fill(0);
      for (let i = 0; i < r; i++) buf[i] = bytes[64 * fullBlocks + i];
      for (let i = 0; i < d; i++) buf[r + i] = digits.charCodeAt(i);
      buf[r + d] = 0x80;
      const blocks = r + d + 9 > 64 ? 2 : 1;
      const bits = (saltLength + d) * 8;
      const end = 64 * blocks;
      const hi = Math.floor(bits / 4294967296);
      const lo = bits - hi * 4294967296;
      buf[end - 8] = hi >>> 24;
      buf[end - 7] = (hi >>> 16) & 255;
      buf[end - 6] = (hi >>> 8) & 255;
      buf[end - 5] = hi & 255;
      buf[end - 4] = lo >>> 24;
      buf[end - 3] = (lo >>> 16) & 255;
      buf[end - 2] = (lo >>> 8) & 255;
      buf[end - 1] = lo & 255;
      loadWords(WA, buf, 0, 0, 15);
      if (blocks === 2) loadWords(WB, buf, 64, 0, 15);

      const lastByte = r + d - 1;
      const hotWord = lastByte >> 2;
      const hotInB = hotWord >= 16;
      const hw = hotWord & 15;
      const H = hotInB ? WB : WA;
      // The first schedule word that reads the hot word: the ones before it are fixed per refresh.
      const fv = hw >= 14 ? hw + 2 : hw >= 9 ? hw + 7 : hw >= 1 ? hw + 15 : 16;
      const hotIsFinal = hotInB || blocks === 1;
      const step = 1 << (24 - 8 * (lastByte & 3));
      if (!hotIsFinal) expand(WB, 16, 64); // a trailing block of padding only

      let lowWord = -1; // lowest word changed since the caches were built; -1: none built yet
      for (;;) {
        if (lowWord < hotWord) {
          const low = lowWord < 0 ? 0 : lowWord;
          if (low < 16) {
            loadWords(WA, buf, 0, low, 15);
            chain.set(base);
            if (hotInB) compress(chain, WA, v);
          }
          if (blocks === 2) loadWords(WB, buf, 64, low < 16 ? 0 : low - 16, 15);
          mid.set(chain);
          rounds(H, mid, 0, hw);
          expand(H, 16, fv);
        }
        lowWord = hotWord;

        v.set(mid);
        if (hotIsFinal) {
          expand(H, fv, 61);
          rounds(H, v, hw, 61);
          // After round 60, e is what becomes the last digest word.
          if (((chain[7] + v[4]) | 0) === T[7]) {
            expand(H, 61, 64);
            rounds(H, v, 61, 64);
            if (
              ((chain[0] + v[0]) | 0) === T[0] &&
              ((chain[1] + v[1]) | 0) === T[1] &&
              ((chain[2] + v[2]) | 0) === T[2] &&
              ((chain[3] + v[3]) | 0) === T[3] &&
              ((chain[4] + v[4]) | 0) === T[4] &&
              ((chain[5] + v[5]) | 0) === T[5] &&
              ((chain[6] + v[6]) | 0) === T[6]
            ) {
              return n;
            }
          }
        } else {
          expand(H, fv, 64);
          rounds(H, v, hw, 64);
          for (let i = 0; i < 8; i++) fin[i] = (chain[i] + v[i]) | 0;
          v.set(fin);
          rounds(WB, v, 0, 61);
          if (((fin[7] + v[4]) | 0) === T[7]) {
            rounds(WB, v, 61, 64);
            if (
              ((fin[0] + v[0]) | 0) === T[0] &&
              ((fin[1] + v[1]) | 0) === T[1] &&
              ((fin[2] + v[2]) | 0) === T[2] &&
              ((fin[3] + v[3]) | 0) === T[3] &&
              ((fin[4] + v[4]) | 0) === T[4] &&
              ((fin[5] + v[5]) | 0) === T[5] &&
              ((fin[6] + v[6]) | 0) === T[6]
            ) {
              return n;
            }
          }
        }

        if (n >= runEnd) break;
        n++;
        // Count up in the decimal digits themselves; a carry marks the earlier words as changed.
        if (buf[lastByte] !== 57) {
          buf[lastByte]++;
          H[hw] = (H[hw] + step) | 0;
        } else {
          let p = lastByte;
          while (buf[p] === 57) buf[p--] = 48;
          buf[p]++;
          lowWord = p >> 2;
          loadWords(H, buf, hotInB ? 64 : 0, hw, hw);
        }
      }
      if (n >= last) return -1;
      n++;
    }
  }

  function solve(challenge: JsonObject): string | null {
    const task = read(challenge);
    const n = search(task.salt, task.target, 0, task.max);
    return n < 0 ? null : payload(task.target, n, task.salt, challenge.signature);
  }

  return { solve, read, search, payload };
}

const kernel = altchaKernel();

/** The payload for the challenge's number, or null when no number up to its bound matches. */
export function solveAltcha(challenge: JsonObject): string | null {
  return kernel.solve(challenge);
}

/** The search over one range of numbers, for callers that split the work into slices. */
export function searchAltcha(salt: string, target: string, from: number, to: number): number {
  return kernel.search(salt, target, from, to);
}

/**
 * A deep copy of plain JSON: class instances such as reals become plain objects of their own
 * members, which is how runtimes that share no memory with the app can read them.
 */
export function plainCopy(challenge: JsonObject): JsonObject {
  const copy = (value: JsonValue | undefined): JsonValue | undefined => {
    if (value === null || value === undefined) return value;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    if (Array.isArray(value)) return value.map((item) => copy(item) ?? null);
    const out: JsonObject = {};
    for (const key of Object.keys(value)) out[key] = copy((value as JsonObject)[key]);
    return out;
  };
  return copy(challenge) as JsonObject;
}

const _sliceTargetMs = 25;

/**
 * The search on the calling thread in slices of about 25 ms, yielding to the event loop between
 * them so that the screen keeps answering, for platforms that cannot start a worker.
 */
export async function solveInSlices(challenge: JsonObject): Promise<string | null> {
  const task = kernel.read(challenge);
  let size = 256;
  for (let from = 0; from <= task.max;) {
    const started = Date.now();
    const to = Math.min(task.max, from + size - 1);
    const n = kernel.search(task.salt, task.target, from, to);
    if (n >= 0) return kernel.payload(task.target, n, task.salt, challenge.signature);
    from = to + 1;
    const took = Date.now() - started;
    size = took < _sliceTargetMs / 2 ? size * 2 : took > _sliceTargetMs * 2 ? Math.max(64, size >> 1) : size;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return null;
}
