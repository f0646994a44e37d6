import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { MediaSettings } from '../src/settings.js';

/** The loopback S3 server's own account; the SDK reads the keys from the environment, as in production. */
export const BUCKET_KEYS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

export interface LoopbackBucketServer {
  endpoint: string;
  /** The settings of a new, empty bucket of its own on that server. */
  bucket(options?: Partial<MediaSettings>): MediaSettings;
  close(): Promise<void>;
}

/**
 * An S3-compatible server (s3rver: the S3 REST API over a temporary folder, request signatures checked) on a free
 * loopback port. Buckets are made up front, so each test can have one of its own.
 */
export async function startBucketServer(bucketCount = 12): Promise<LoopbackBucketServer> {
  // The SDK's notice that its later versions need a newer Node says nothing about the code under test.
  Object.assign(process.env, BUCKET_KEYS, { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' });
  const directory = await mkdtemp(path.join(os.tmpdir(), 'olvara-s3-'));
  const names = Array.from({ length: bucketCount }, (_, i) => `olvara-${i}-${randomBytes(4).toString('hex')}`);
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: names.map((name) => ({ name })),
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket(options = {}) {
      const name = names.shift();
      if (!name) throw new Error('no bucket left: start the server with more');
      return { bucket: name, prefix: 'olvara/', endpoint, region: 'us-east-1', publicUrl: undefined, ...options };
    },
    async close() {
      server.httpServer?.closeAllConnections();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

let shared: Promise<LoopbackBucketServer> | undefined;

/** One loopback bucket server for the whole test file, started on first use; close it in the file's `after`. */
export function sharedBucketServer(): Promise<LoopbackBucketServer> {
  shared ??= startBucketServer(40);
  return shared;
}

export async function closeSharedBucketServer(): Promise<void> {
  await (await shared)?.close();
}

/** The two picture stores that the same tests run on: DATA_DIR/media, and a bucket of its own per test. */
export const PICTURE_STORES: readonly { name: string; media: () => Promise<MediaSettings | undefined> }[] = [
  { name: 'the local folder', media: async () => undefined },
  { name: 'a bucket', media: async () => (await sharedBucketServer()).bucket() },
];
