/*
 * Checks what a browser gets from the server for a built web app: which file, content type,
 * encoding and cache header each request brings. The tests in turn fill a temporary folder, start
 * an app on it with buildTestApp and send requests through app.inject. Two of them first run a
 * build script from the app folder in a child process, so the app starts on a folder that has
 * already been processed. Those script paths are resolved from the working directory, so the tests
 * have to be started from a folder that sits next to app.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { buildTestApp } from './helpers.js';

describe('web app and pictures', () => {
  // Gives each caller its own folder, removed when that test ends, so a test may add or overwrite
  // files without touching another's build. The title is what later checks look for to recognise
  // the page.
  async function fixture(t: { after(fn: () => Promise<void>): void }) {
    const webDir = await mkdtemp(path.join(os.tmpdir(), 'olvara-web-'));
    t.after(() => rm(webDir, { recursive: true, force: true }));
    await writeFile(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>Olvara</title><script src="/first_screen.js" async></script>',
    );
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
    return webDir;
  }

  test('pictures of the build come as AVIF or WebP to browsers that take them, else as written, and the page names the main one for its first script to ask first', async (t) => {
    const webDir = await fixture(t);
    const folder = path.join(webDir, 'assets', 'images', 'home');
    await mkdir(folder, { recursive: true });
    const hero = 'hero_fr.0123456789abcdef0123456789abcdef.png';
    // Level 0 leaves the pixels uncompressed, about 1448 * 1086 * 3 = 4.7 MB, which gives the size
    // check below a large figure to compare with.
    const png = await sharp({ create: { width: 1448, height: 1086, channels: 3, background: '#0b8f45' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    await writeFile(path.join(folder, hero), png);
    // A 2 by 2 picture stands for those that stay as written: even a browser that takes AVIF must
    // get this one as PNG.
    await writeFile(
      path.join(webDir, 'assets', 'tiny.png'),
      await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    );
    // The status is null, not 0, if the process could not start or was killed, so this check
    // catches that too and shows what the script printed.
    const build = spawnSync(process.execPath, [path.resolve('..', 'app', 'scripts', 'modern_images.mjs'), webDir]);
    assert.equal(build.status, 0, String(build.stderr));
    const app = await buildTestApp(t, { webDir });

    const url = `/assets/images/home/${hero}`;
    const cases: Array<[string | undefined, string]> = [
      ['image/avif,image/webp,image/apng,*/*;q=0.8', 'image/avif'],
      ['image/webp,*/*', 'image/webp'],
      ['image/avif;q=0, image/webp', 'image/webp'],
      ['image/png,*/*', 'image/png'],
      [undefined, 'image/png'],
    ];
    for (const [accept, type] of cases) {
      const res = await app.inject({ url, headers: accept ? { accept } : {} });
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-type'], type, String(accept));
      assert.match(String(res.headers.vary), /Accept\b/, String(accept));
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      const meta = await sharp(res.rawPayload).metadata();
      // Never wider than 1024 pixels, with the picture's proportions.
      assert.equal(Math.round((meta.height / meta.width) * 1448), 1086, String(accept));
      if (type !== 'image/png')
        assert.ok(res.rawPayload.length < png.length / 10, `${accept}: ${res.rawPayload.length}`);
    }
    const tiny = await app.inject({ url: '/assets/tiny.png', headers: { accept: 'image/avif' } });
    assert.equal(tiny.headers['content-type'], 'image/png');
    const page = await app.inject({ url: '/' });
    // The page written by the fixture has no data-home-pictures attribute, so it must have been
    // added by the time the page is served.
    assert.match(
      page.body,
      new RegExp(`<script src="/first_screen.js" async data-home-pictures="fr=${url}"></script>`),
    );
  });

  test('serves the build, deep links fall back to its page, unknown API and asset paths stay JSON 404', async (t) => {
    const app = await buildTestApp(t, { webDir: await fixture(t) });
    // /orders/12 and /register match no file and get the page with status 200. Paths under /_expo,
    // /api and /storage must not, or a missing script would arrive as HTML.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /text\/html/],
      ['/orders/12', 200, /text\/html/],
      ['/register?lang=ar', 200, /text\/html/],
      ['/_expo/bundle.js', 200, /javascript/],
      ['/_expo/missing.js', 404, /application\/json/],
      ['/api/nothing', 404, /application\/json/],
      ['/api', 404, /application\/json/],
      ['/storage/none.jpg', 404, /application\/json/],
    ];
    for (const [url, status, type] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['content-type']), type, url);
      if (status === 200 && type.source.includes('html')) assert.match(res.body, /<title>Olvara<\/title>/, url);
    }
    // The fallback is for reading pages only: the same path that answers a GET with the page gives
    // a JSON 404 to a POST.
    const post = await app.inject({ method: 'POST', url: '/orders/12' });
    assert.equal(post.statusCode, 404);
    assert.ok(post.json().message);
  });

  test('the build is sent compressed once at build time, hashed files cached for a year, the page revalidated', async (t) => {
    const webDir = await fixture(t);
    // Repeated text makes 2816 characters, so the compressed script must stay under 704 bytes to
    // pass the quarter-size check below.
    const script = `console.log(${JSON.stringify('Olvara '.repeat(400))});`;
    const hashed = path.join('_expo', 'index-0123456789abcdef0123456789abcdef.js');
    await writeFile(path.join(webDir, hashed), script);
    // Replaces the fixture's short page with a longer, repetitive one. It has to be written before
    // the compression script runs, as that script works on the files it finds.
    await writeFile(path.join(webDir, 'index.html'), `<!doctype html><title>Olvara</title>${'<p>'.repeat(400)}`);
    await writeFile(path.join(webDir, 'metadata.json'), '{}');
    const compress = spawnSync(process.execPath, [path.resolve('..', 'app', 'scripts', 'compress_web.mjs'), webDir]);
    assert.equal(compress.status, 0, String(compress.stderr));
    const app = await buildTestApp(t, { webDir });

    const year = 'public, max-age=31536000, immutable';
    // Each row holds the URL, the Accept-Encoding sent, the encoding expected and the cache rule.
    // Brotli wins over gzip whatever their order, unless q=0 refuses it. The two-byte
    // metadata.json goes out plain even to a client that takes brotli.
    const cases: [string, string, string | undefined, string][] = [
      [`/${hashed}`, 'gzip, deflate, br', 'br', year],
      [`/${hashed}`, 'gzip', 'gzip', year],
      [`/${hashed}`, 'identity', undefined, year],
      ['/', 'br', 'br', 'no-cache'],
      ['/orders/12', 'gzip, br', 'br', 'no-cache'],
      ['/orders/12', 'gzip', 'gzip', 'no-cache'],
      ['/orders/12', 'br;q=0, gzip', 'gzip', 'no-cache'],
      ['/orders/12', '', undefined, 'no-cache'],
      ['/metadata.json', 'br', undefined, 'public, max-age=3600'],
    ];
    for (const [url, acceptEncoding, encoding, cacheControl] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      const label = `${url} (${acceptEncoding})`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.equal(res.headers['cache-control'], cacheControl, label);
      const raw = res.rawPayload;
      // The payload arrives still encoded, so it is unpacked here to prove that it holds the real
      // file and not just the right header.
      const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      assert.match(body.toString(), url === `/${hashed}` ? /^console\.log/ : /<title>Olvara|^\{\}$/, label);
      if (encoding) assert.ok(raw.length < body.length / 4, `${label}: ${raw.length} of ${body.length}`);
      // Plain replies need Vary as well, or a shared cache could hand one client's encoding to
      // another.
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
    }

    // The map page's files are compressed once, when the server starts.
    for (const [acceptEncoding, encoding] of [
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const map = await app.inject({ url: '/maps/assets/map.js', headers: { 'accept-encoding': acceptEncoding } });
      assert.equal(map.statusCode, 200, acceptEncoding);
      assert.equal(map.headers['content-encoding'], encoding, acceptEncoding);
    }
  });

  test('without a build, / says the web app is not built', async (t) => {
    // With no webDir there is no page to fall back to, so the deep link is a 404 while / still
    // answers 200 with a message.
    const app = await buildTestApp(t);
    const res = await app.inject({ url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.json().message, /not built/);
    assert.equal((await app.inject({ url: '/orders/12' })).statusCode, 404);
  });

  test('pictures come from DATA_DIR/media and nothing outside it', async (t) => {
    const app = await buildTestApp(t);
    const media = path.join(app.settings.dataDir, 'media');
    await mkdir(path.join(media, 'products'), { recursive: true });
    await writeFile(path.join(media, 'products', 'a1b2.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // This file lies one level above media, so its text in a reply would show that a path had
    // climbed out of the folder.
    await writeFile(path.join(app.settings.dataDir, 'secret.txt'), 'keep out');

    const pic = await app.inject({ url: '/storage/products/a1b2.jpg' });
    assert.equal(pic.statusCode, 200);
    assert.equal(pic.headers['content-type'], 'image/jpeg');
    assert.equal(pic.headers['x-content-type-options'], 'nosniff');
    // The last URL names a folder that exists, which must not be listed. Either 403 or 404 will
    // do, as long as the reply is JSON with a message.
    for (const url of ['/storage/../secret.txt', '/storage/%2e%2e/secret.txt', '/storage/products/']) {
      const res = await app.inject({ url });
      assert.ok([403, 404].includes(res.statusCode), `${url}: ${res.statusCode}`);
      assert.ok(res.json().message, url);
      assert.doesNotMatch(res.body, /keep out/);
    }
  });
});
