/*
 * Pins the JSON layer's split between integers, held as plain numbers, and reals, held as Real,
 * through decoding, display and encoding.
 */
import { decodeJson, encodeJson, Real, textForm, type JsonValue } from '../json';

describe('text form', () => {
  // A decimal point or an exponent makes a number real, so 1E2 shows as 100.0. The same magnitude
  // shows as 1e+21 when written as a real but with its full digits when written as an integer.
  test.each<[string, string]>([
    ['12', '12'],
    ['-3', '-3'],
    ['12.0', '12.0'],
    ['2.5', '2.5'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
    ['0.000001', '0.000001'],
    ['1E2', '100.0'],
    ['-0.0', '-0.0'],
    ['1000000000000000000000', '1000000000000000000000'],
    ['"olive oil"', 'olive oil'],
    ['null', 'null'],
    ['true', 'true'],
    ['[1, 2.0, "a", null]', '[1, 2.0, a, null]'],
    ['{"email": ["is taken"], "n": {"x": 0.5}}', '{email: [is taken], n: {x: 0.5}}'],
    ['[]', '[]'],
    ['{}', '{}'],
  ])('%s shows as %s', (json, shown) => {
    expect(textForm(decodeJson(json))).toBe(shown);
  });
});

describe('decoding', () => {
  test('tells integers from reals', () => {
    expect(decodeJson('[7, 7.0, 7e0]')).toEqual([7, new Real(7), new Real(7)]);
  });

  // Plain assignment to "__proto__" would replace the object's prototype instead of adding a
  // member, so the decoder has to define that key as data.
  test('keeps a repeated key last, and a "__proto__" key as a plain member', () => {
    const value = decodeJson('{"a": 1, "a": 2, "__proto__": {"polluted": true}}') as Record<string, JsonValue>;
    expect(value.a).toBe(2);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
  });

  test.each(['', '<html>', '{"a":}', '[1,]', 'NaN'])('rejects %p', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });
});

describe('encoding', () => {
  // The undefined member is written as null, whereas JSON.stringify would leave it out.
  test('is compact, in insertion order, with reals kept real and absent members as null', () => {
    const body = { b: 1, a: new Real(1), q: new Real(2.5), s: 'é"\n', none: undefined, n: null, list: [true, false] };
    expect(encodeJson(body)).toBe('{"b":1,"a":1.0,"q":2.5,"s":"é\\"\\n","none":null,"n":null,"list":[true,false]}');
  });

  // The text survives because 12.0 stays a Real; as a plain number it would come back as 12.
  test('round-trips what it decodes', () => {
    const text = '{"id":3,"price":12.0,"tags":["x"],"nested":{"r":1e-7}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  test('refuses numbers JSON cannot hold', () => {
    expect(() => encodeJson({ x: new Real(Number.NaN) })).toThrow(RangeError);
    expect(() => encodeJson(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});
