/*
 * Starts a second application server whose pictures are kept in a local bucket, then checks that a
 * marketplace tile shows a picture fetched from there. beforeAll brings up the bucket first,
 * because the server's settings need its name and endpoint, then launches the server on a free
 * port and waits for its start message. The test talks to that server through origin and listens
 * for the bucket's responses while the page loads. afterAll takes things down in reverse and
 * removes the data directory last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverEntry, serverEnv } from '../../scripts/lib/server_build.mjs';
import { repoRoot } from '../../scripts/lib/web_build.mjs';
import { BUCKET_KEYS, startBucketServer, type LoopbackBucketServer } from '../../server/test/bucket_support.js';
import { expect, test } from '../support/fixtures.js';

/**
 * Port 0 makes the system choose an unused port. The promise resolves after the probe has closed;
 * resolved sooner, the port could still be taken when the server tries to listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// A server of its own (the built one, with the demo catalogue) whose pictures live in a loopback bucket and are
// handed out as signed links: the browser follows each picture's address to the bucket.
test.describe('pictures kept in a bucket', () => {
  // Shared by the hooks and the test. When beforeAll fails halfway some of these are still unset,
  // which is why afterAll checks them before use.
  let bucket: LoopbackBucketServer;
  let server: ChildProcess | undefined;
  let origin = '';
  let dataDir = '';

  test.beforeAll(async () => {
    // Longer than the 90 seconds the loop below allows, so a slow start ends with the server's own
    // output in the error and not with a bare timeout of the hook.
    test.setTimeout(120_000);
    bucket = await startBucketServer(1);
    const media = bucket.bucket({ publicUrl: 'signed' });
    dataDir = mkdtempSync(join(tmpdir(), 'olvara-e2e-bucket-'));
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    let output = '';
    // The environment is spelled out and takes just PATH from the test's own. Later entries win
    // over earlier ones, so PORT, DATA_DIR and the media settings hold even if serverEnv names
    // them too.
    server = spawn(process.execPath, [serverEntry], {
      cwd: repoRoot,
      env: {
        ...serverEnv,
        PATH: process.env.PATH ?? '',
        ...BUCKET_KEYS,
        AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: join(repoRoot, 'app', 'dist'),
        SEED_DEMO: '1',
        MEDIA_URL: `s3://${media.bucket}/${media.prefix}`,
        MEDIA_S3_ENDPOINT: media.endpoint ?? '',
        MEDIA_PUBLIC_URL: 'signed',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The output serves the start check and the error message. Reading it also keeps the pipes
    // from filling up, which would block the server.
    server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + 90_000;
    while (!output.includes('Olvara is running at')) {
      // exitCode is null while the process runs, so a server that gives up early ends the wait at
      // once.
      if (Date.now() > deadline || server.exitCode !== null) throw new Error(`the server did not start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  test.afterAll(async () => {
    // The exit listener is set before the signal so the event cannot be missed, and the wait keeps
    // the directory in place until the server has stopped using it.
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server?.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await bucket?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('the tiles show the cards from the bucket, under the page’s policy', async ({ page }) => {
    const listing = await fetch(`${origin}/api/marketplace/products?lang=fr&q=tomate`);
    const [tomato] = ((await listing.json()) as { data: { data: { id: number; card_image: string }[] } }).data.data;
    // The API gives a path on the application server, not a bucket address; the signed link comes
    // in when the browser asks for that path.
    expect(tomato?.card_image).toMatch(/^\/storage\/cards\//);
    const fromBucket: number[] = [];
    // Set up before the page loads so that early pictures count too. The slash after the endpoint
    // keeps port 40001 from passing for port 4000.
    page.on('response', (response) => {
      if (response.url().startsWith(`${bucket.endpoint}/`)) fromBucket.push(response.status());
    });

    await page.goto(`${origin}/`);
    await page.getByTestId('tab-categories').click();
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    await market.getByTestId('marketplace-search').fill('TOMATE');
    await market.getByTestId('marketplace-search').press('Enter');
    const picture = market.getByTestId(`product-card-${tomato?.id}-image-picture`).locator('img');
    await expect(picture).toHaveAttribute('src', new RegExp(`${tomato?.card_image}$`));
    // Both sizes are 0 until the image has been decoded, so this waits for a real picture and not
    // just for an img element.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([400, 400]);
    // The bytes came from the bucket, through the signed link the picture's address led to.
    expect(fromBucket.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check above is what gives this one its
    // meaning.
    expect(fromBucket.every((status) => status === 200)).toBe(true);
  });
});
