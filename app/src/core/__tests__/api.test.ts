/*
 * Checks both directions of Api, and the addresses AppConfig builds. The decoding tests hand
 * ready-made responses straight to Api.decode, with no request involved; the request tests replace
 * global.fetch with a recorder and examine the address, headers and body passed to it. Real marks
 * decimal numbers on both sides, so that 1.0 is not confused with 1.
 */
import { Api, ApiError, errorText, NetworkError } from '../api';
import { isolate } from '../bidi';
import { AppConfig } from '../config';
import { Real, type JsonValue } from '../json';

function response(
  status: number,
  body: string | Uint8Array<ArrayBuffer>,
  contentType: string | null = 'application/json',
) {
  // With a null type a byte body stays without the header, whereas Response would itself label a
  // text body as text/plain.
  const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
  // The Response constructor throws when a 204 is given a body, even an empty text.
  return new Response(status === 204 ? null : body, { status, headers });
}

/**
 * Turns the expected rejection into a value. Other errors are thrown on, and a call that succeeds
 * throws as well, so a test cannot pass without an ApiError.
 */
async function failure(promise: Promise<JsonValue>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('Api.decode', () => {
  test.each<[string, number, string, JsonValue]>([
    ['an empty 204', 204, '', {}],
    ['an empty 200', 200, '', {}],
    ['an array', 200, '[1,2.5]', [1, new Real(2.5)]],
    ['a bare text', 201, '"ok"', 'ok'],
  ])('a 2xx answer with %s gives its value', async (_case, status, body, expected) => {
    await expect(Api.decode(response(status, body))).resolves.toEqual(expected);
  });

  // The order is message, then errors, then the status. A null message counts as absent, so the
  // third case shows its errors; values that are not text are written out without quotes.
  test.each<[string, number, string, string]>([
    ['message over errors', 422, '{"message":"Invalid data","errors":{"email":["taken"]}}', 'Invalid data'],
    ['errors when no message', 422, '{"errors":{"email":["The email is taken."]}}', '{email: [The email is taken.]}'],
    ['errors when message is null', 422, '{"message":null,"errors":{"a":[1]}}', '{a: [1]}'],
    ['the status for an empty body', 500, '', 'HTTP 500'],
    ['the status for an object with neither', 404, '{"error":"x"}', 'HTTP 404'],
    ['the status for a non-object', 400, '[1]', 'HTTP 400'],
    ['a message that is not text, in text form', 409, '{"message":{"code":7}}', '{code: 7}'],
  ])('a failure carries %s', async (_case, status, body, shown) => {
    const error = await failure(Api.decode(response(status, body)));
    expect(error.toString()).toBe(shown);
    expect(errorText(error)).toBe(isolate(shown));
    expect(error.status).toBe(status);
  });

  test("keeps each field's texts, and leaves out what is no text", async () => {
    const body = '{"message":"Invalide.","errors":{"radius_km":["هذه القيمة كبيرة جدًا."],"city_id":"Requis.","x":[7]}}';
    const error = await failure(Api.decode(response(422, body)));
    // A lone text becomes a list of one, and x disappears altogether because its only entry is a
    // number.
    expect(error.fieldErrors).toEqual({ radius_km: ['هذه القيمة كبيرة جدًا.'], city_id: ['Requis.'] });
  });

  test('keeps a non-text message as received', async () => {
    const error = await failure(Api.decode(response(400, '{"message":{"code":7}}')));
    expect(error.apiMessage).toEqual({ code: 7 });
  });

  test('an HTML error page is a parse error, not "HTTP 500"', async () => {
    // The body is parsed before the status matters, so bad JSON surfaces as a SyntaxError rather
    // than an ApiError.
    await expect(Api.decode(response(500, '<html>oops</html>', 'text/html'))).rejects.toThrow(SyntaxError);
  });

  // Each body is a quoted JSON text. The first and fourth rows hold the same bytes, C3 A9: one
  // character in UTF-8, two in Latin-1, so the content type alone decides the result.
  test.each<[string, string | null, Uint8Array<ArrayBuffer>, string]>([
    ['JSON without charset as UTF-8', 'application/json', Uint8Array.from([0x22, 0xc3, 0xa9, 0x22]), 'é'],
    ['a declared charset', 'text/plain; charset=ISO-8859-1', Uint8Array.from([0x22, 0xe9, 0x22]), 'é'],
    ['a declared UTF-8', 'text/plain; charset="utf-8"', Uint8Array.from([0x22, 0xd8, 0xb3, 0x22]), 'س'],
    ['anything else as Latin-1', 'text/plain', Uint8Array.from([0x22, 0xc3, 0xa9, 0x22]), 'Ã©'],
    ['no content type as Latin-1', null, Uint8Array.from([0x22, 0xe9, 0x22]), 'é'],
  ])('reads %s', async (_case, contentType, bytes, expected) => {
    await expect(Api.decode(response(200, bytes, contentType))).resolves.toBe(expected);
  });
});

describe('requests', () => {
  const sent: { url: string; init: RequestInit }[] = [];
  // Taken while the tests are being declared, before beforeEach replaces fetch, so that afterAll
  // can put the real one back.
  const realFetch = global.fetch;

  beforeEach(() => {
    sent.length = 0;
    global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
      sent.push({ url: String(url), init: init ?? {} });
      // A new Response for each call, since a body can be read only once.
      return response(200, '{"data":[]}');
    }) as typeof fetch;
  });
  afterAll(() => {
    global.fetch = realFetch;
  });

  test("a backend out of reach reads as no connection in the reader's language, never as the browser's error", async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    // The catch turns the rejection into a value; had the call succeeded, the instance check below
    // would fail.
    const error = await new Api().get('/categories').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(errorText(error, 'fr')).toBe('Pas de connexion. Vérifiez votre réseau et réessayez.');
    expect(errorText(error, 'en')).toBe('No connection. Check your network and try again.');
    // An empty message falls back on a general text, while a message with words passes through
    // unchanged.
    expect(errorText(new Error(''), 'ar')).toBe('حدث خطأ. أعد المحاولة.');
    expect(errorText(new Error('Refusé.'))).toBe('Refusé.');
  });

  test('encodes the query like a form', async () => {
    await new Api().get('/marketplace/products', { lang: 'ar', q: 'olive oil', per_page: 50 });
    expect(sent[0].url).toBe(`${AppConfig.siteOrigin}/api/marketplace/products?lang=ar&q=olive+oil&per_page=50`);
  });

  // Stricter than encodeURIComponent, which leaves the apostrophe, the asterisk and the
  // exclamation mark as they are. An undefined value is sent as the word null, not dropped, and a
  // real keeps its decimal: 2 goes out as 2.0.
  test.each<[Record<string, JsonValue | undefined>, string]>([
    [{ q: "huile d'olive & miel/100%" }, 'q=huile+d%27olive+%26+miel%2F100%25'],
    [{ q: 'زيت', 'a b': '~-._*!' }, 'q=%D8%B2%D9%8A%D8%AA&a+b=~-._%2A%21'],
    [{ price: new Real(2), none: undefined, flag: true }, 'price=2.0&none=null&flag=true'],
  ])('query %p goes out as %s', (query, expected) => {
    // A query given here replaces the one in the path: old=1 is gone from the result.
    expect(new Api().uri('/x?old=1', query)).toBe(`${AppConfig.apiBase}/x?${expected}`);
  });

  test("keeps the path's own query when none is given, and names the base for an empty path", () => {
    expect(new Api().uri('/x?page=2')).toBe(`${AppConfig.apiBase}/x?page=2`);
    expect(new Api().uri('')).toBe(AppConfig.apiBase);
  });

  test('sends the standard headers, the bearer token only when present', () => {
    // Comparing entries rather than the object checks the order of the headers too.
    expect(Object.entries(new Api('t0k').headers())).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['X-Olvara-Client', 'app'],
      ['Authorization', 'Bearer t0k'],
    ]);
    expect(new Api(null).headers()).not.toHaveProperty('Authorization');
  });

  test('posts the body as compact JSON with reals kept real', async () => {
    await new Api('t').post('/client/orders', { product_id: 4, quantity: new Real(1), note: undefined });
    expect(sent[0].init.method).toBe('POST');
    // JSON.stringify would drop the undefined note and write the quantity as 1; the body keeps the
    // key as null and the real as 1.0.
    expect(sent[0].init.body).toBe('{"product_id":4,"quantity":1.0,"note":null}');
    expect((sent[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
  });

  test('uploads files as "images[]" parts without the JSON headers', async () => {
    const blob = new Blob(['png-bytes']);
    await new Api('t').multipart('/farmer/products', { name: 'Miel', price: '12.5' }, [
      { uri: 'blob:http://x/abc', name: 'photos/honey.png', size: 9, blob },
    ]);
    const { init } = sent[0];
    // No Content-Type may be set by hand: fetch writes it for a form, with the boundary that
    // separates the parts.
    expect(init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t' });
    const form = init.body as FormData;
    expect(form.get('name')).toBe('Miel');
    expect(form.getAll('images[]')).toHaveLength(1);
  });
});

describe('AppConfig.media', () => {
  // Relative paths join the origin with exactly one slash, with or without their own; full
  // addresses stay untouched. An empty or missing path gives an empty text, not the bare origin.
  test.each<[string | null | undefined, string]>([
    ['storage/p/1.jpg', `${AppConfig.siteOrigin}/storage/p/1.jpg`],
    ['/storage/p/1.jpg', `${AppConfig.siteOrigin}/storage/p/1.jpg`],
    ['https://cdn.example/1.jpg', 'https://cdn.example/1.jpg'],
    ['http://cdn.example/1.jpg', 'http://cdn.example/1.jpg'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (path, url) => {
    expect(AppConfig.media(path)).toBe(url);
  });

  test('pictures come from the site origin, the API from under it', () => {
    // Written out in full, because the tests above build their expected addresses from AppConfig
    // and would still pass if its values changed.
    expect(AppConfig.siteOrigin).toBe('https://olvara.tn');
    expect(AppConfig.apiBase).toBe('https://olvara.tn/api');
  });
});
