import type { Readable } from 'node:stream';
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import type { MediaSettings } from '../settings.js';
import { contentTypeOf, MEDIA_CACHE_CONTROL, MEDIA_FOLDERS, type MediaFolder, type MediaStore } from './media_store.js';

/** How long a signed link stays valid, and how often a fresh one is made (so a browser can cache it meanwhile). */
export const SIGNED_LINK_SECONDS = 15 * 60;
export const SIGNED_LINK_STEP_SECONDS = 5 * 60;

/** What a read of an object for a request answers: its bytes, or that the client's copy is current. */
export type BucketAnswer =
  | { status: 200 | 206; body: Readable; headers: Record<string, string> }
  | { status: 304; headers: Record<string, string> }
  | { status: 404 }
  | { status: 416 };

/** The conditions of a request that the store itself checks. */
export interface ReadConditions {
  ifNoneMatch?: string | undefined;
  ifModifiedSince?: string | undefined;
  range?: string | undefined;
}

/** The HTTP status of a failed call, as the SDK's errors carry it. */
function statusOf(err: unknown): number | undefined {
  return (err as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
}

type Sdk = typeof import('@aws-sdk/client-s3');
type Presigner = typeof import('@aws-sdk/s3-request-presigner');

function clientConfig(settings: MediaSettings, endpoint: string | undefined): S3ClientConfig {
  return {
    region: settings.region,
    // A self-hosted store is addressed path-style (bucket in the path), which needs no wildcard DNS name.
    ...(endpoint ? { endpoint, forcePathStyle: true } : {}),
    // Checksums only where S3 demands them: self-hosted stores do not all speak the newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  };
}

/**
 * The pictures as objects of a bucket, under the prefix of MEDIA_URL. The keys come from AWS_ACCESS_KEY_ID and
 * AWS_SECRET_ACCESS_KEY (or the SDK's other usual places), read by the SDK itself.
 */
export class BucketStore implements MediaStore {
  readonly kind = 'bucket';
  private readonly sdk: Sdk;
  private readonly presigner: Presigner;
  private readonly client: S3Client;
  /** Signs the links handed out, for the address browsers reach the bucket at; null when links are not signed. */
  private readonly signer: S3Client | null;
  private readonly bucket: string;
  private readonly prefix: string;

  /** The SDK is loaded here, when a bucket is named, so that a server without one never loads it. */
  static async open(settings: MediaSettings): Promise<BucketStore> {
    const [sdk, presigner] = await Promise.all([import('@aws-sdk/client-s3'), import('@aws-sdk/s3-request-presigner')]);
    return new BucketStore(settings, sdk, presigner);
  }

  private constructor(settings: MediaSettings, sdk: Sdk, presigner: Presigner) {
    this.sdk = sdk;
    this.presigner = presigner;
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.client = new sdk.S3Client(clientConfig(settings, settings.endpoint));
    if (settings.publicUrl === undefined) this.signer = null;
    else if (settings.publicUrl === 'signed') this.signer = this.client;
    else this.signer = new sdk.S3Client(clientConfig(settings, settings.publicUrl));
  }

  get signsLinks(): boolean {
    return this.signer !== null;
  }

  private objectKey(key: string): string {
    return `${this.prefix}${key}`;
  }

  async put(key: string, data: Buffer): Promise<void> {
    // Each object is written whole or not at all by the store; fresh names are 128 random bits, never reused.
    await this.client.send(
      new this.sdk.PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectKey(key),
        Body: data,
        ContentType: contentTypeOf(key),
        // What the server's own picture route sends, for the signed links that the bucket answers itself.
        CacheControl: MEDIA_CACHE_CONTROL,
        ContentLength: data.length,
      }),
    );
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(
        new this.sdk.GetObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }),
      );
      return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (err) {
      if (statusOf(err) === 404) return null;
      throw err;
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new this.sdk.HeadObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }));
      return true;
    } catch (err) {
      if (statusOf(err) === 404) return false;
      throw err;
    }
  }

  async remove(keys: readonly string[]): Promise<string[]> {
    const results = await Promise.all(
      keys.map((key) =>
        this.client.send(new this.sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) })).then(
          () => null,
          (err: unknown) => (statusOf(err) === 404 ? null : key),
        ),
      ),
    );
    return results.filter((key): key is string => key !== null);
  }

  async *list(folder: MediaFolder): AsyncIterable<{ key: string; modifiedAt: Date }> {
    if (!MEDIA_FOLDERS.includes(folder)) return;
    const under = this.objectKey(`${folder}/`);
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new this.sdk.ListObjectsV2Command({ Bucket: this.bucket, Prefix: under, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) {
        if (!item.Key?.startsWith(under)) continue;
        yield { key: item.Key.slice(this.prefix.length), modifiedAt: item.LastModified ?? new Date(0) };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  /** An object for a request, with the headers to send it with; the store answers the conditions itself. */
  async open(key: string, conditions: ReadConditions): Promise<BucketAnswer> {
    try {
      const answer = await this.client.send(
        new this.sdk.GetObjectCommand({
          Bucket: this.bucket,
          Key: this.objectKey(key),
          IfNoneMatch: conditions.ifNoneMatch,
          IfModifiedSince: conditions.ifNoneMatch === undefined ? dateOf(conditions.ifModifiedSince) : undefined,
          Range: conditions.range,
        }),
      );
      const headers: Record<string, string> = { 'content-type': contentTypeOf(key), 'accept-ranges': 'bytes' };
      if (answer.ContentLength !== undefined) headers['content-length'] = String(answer.ContentLength);
      if (answer.ETag) headers.etag = answer.ETag;
      if (answer.LastModified) headers['last-modified'] = answer.LastModified.toUTCString();
      if (answer.ContentRange) headers['content-range'] = answer.ContentRange;
      const status = answer.ContentRange ? 206 : 200;
      return { status, body: answer.Body as Readable, headers };
    } catch (err) {
      const status = statusOf(err);
      if (status === 304) return { status: 304, headers: {} };
      if (status === 404) return { status: 404 };
      if (status === 416) return { status: 416 };
      throw err;
    }
  }

  /**
   * A signed link to an object, the same all through a step of SIGNED_LINK_STEP_SECONDS (signed as of the step's
   * start), so that browsers and caches keep one address per picture a while; with how long it may be cached.
   */
  async signedLink(key: string, now = Date.now()): Promise<{ url: string; maxAgeSeconds: number }> {
    if (!this.signer) throw new Error('this store hands out no signed links');
    const step = SIGNED_LINK_STEP_SECONDS * 1000;
    const signedAt = Math.floor(now / step) * step;
    const url = await this.presigner.getSignedUrl(
      this.signer,
      new this.sdk.GetObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }),
      { expiresIn: SIGNED_LINK_SECONDS, signingDate: new Date(signedAt) },
    );
    // Cached until the next step, when the next link is made: at least two steps of validity are left then.
    return { url, maxAgeSeconds: Math.max(1, Math.ceil((signedAt + step - now) / 1000)) };
  }

  async close(): Promise<void> {
    this.client.destroy();
    if (this.signer && this.signer !== this.client) this.signer.destroy();
  }
}

function dateOf(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
