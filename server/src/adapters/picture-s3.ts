import {
  DeleteObjectsCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { keyOf, PictureStoreDown, type PictureStore } from '../domain/picture-store.js';

export interface S3Settings {
  /** The store's API address; unset for the provider's own (the region decides). */
  endpoint?: string;
  bucket: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Where clients read the pictures: the bucket's public address or a CDN in front of it. */
  publicUrl?: string;
  /** Bucket in the path rather than in the host name; most self-hosted stores want it. */
  pathStyle?: boolean;
  /** How long one request may take before the store counts as not answering. */
  timeoutMs?: number;
}

/** The address of the bucket itself, for a store whose objects are publicly readable. */
export function defaultPublicUrl(s: S3Settings): string {
  if (!s.endpoint) return `https://${s.bucket}.s3.${s.region}.amazonaws.com`;
  const endpoint = s.endpoint.replace(/\/+$/, '');
  if (s.pathStyle !== false) return `${endpoint}/${s.bucket}`;
  const url = new URL(endpoint);
  return `${url.protocol}//${s.bucket}.${url.host}`;
}

/** Pictures in an S3-compatible object store; clients read them from its public address. */
export function s3PictureStore(s: S3Settings): PictureStore {
  const timeout = s.timeoutMs ?? 5000;
  const client = new S3Client({
    endpoint: s.endpoint || undefined,
    region: s.region,
    forcePathStyle: s.endpoint ? s.pathStyle !== false : false,
    credentials:
      s.accessKeyId && s.secretAccessKey
        ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey }
        : undefined,
    // Checksums only where the operation needs one: self-hosted stores and test servers do not all
    // read the trailers the SDK would add to every upload by default.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // An upload waits for the store; one that has gone away must fail quickly, not hang the phone.
    maxAttempts: 2,
    requestHandler: { connectionTimeout: timeout, requestTimeout: timeout },
  });
  const publicUrl = (s.publicUrl || defaultPublicUrl(s)).replace(/\/+$/, '');
  const down = (err: unknown) =>
    new PictureStoreDown(err instanceof Error ? `${err.name}: ${err.message}` : String(err));
  return {
    async put(path, data, mime) {
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: s.bucket,
            Key: keyOf(path),
            Body: data,
            ContentType: mime,
            // Stored names are never reused, so a picture can be kept for good by any cache.
            CacheControl: 'public, max-age=31536000, immutable',
          }),
        );
      } catch (err) {
        throw down(err);
      }
    },
    async exists(path) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: s.bucket, Key: keyOf(path) }));
        return true;
      } catch (err) {
        if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404) return false;
        throw down(err);
      }
    },
    async remove(paths) {
      if (paths.length === 0) return;
      try {
        await client.send(
          new DeleteObjectsCommand({
            Bucket: s.bucket,
            Delete: { Objects: paths.map((p) => ({ Key: keyOf(p) })), Quiet: true },
          }),
        );
      } catch {
        // Left behind, an object no row points at costs a little space and nothing else.
      }
    },
    async ready() {
      return client.send(new HeadBucketCommand({ Bucket: s.bucket })).then(
        () => true,
        () => false,
      );
    },
    address: () => publicUrl,
    async close() {
      client.destroy();
    },
  };
}
