import fs from 'node:fs';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Settings } from '../../settings.js';
import { checkStorageKey, type FileStorage } from './types.js';

// Stored files in a bucket of S3 or of a server that speaks its protocol (MinIO, Ceph, the
// clouds' object stores). Every instance reads and writes the same bucket, so none keeps files on
// its own disk. Files still go out through the service (/files), which keeps the access rules.

/** the part size of a multipart upload: S3's smallest, and the most one upload holds in memory */
const partBytes = 5 * 1024 * 1024;

export interface S3Storage extends FileStorage {
  /** the bucket as people name it in messages */
  readonly where: string;
}

export function s3Storage(s: S3Settings): S3Storage {
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    // without keys the SDK's own chain applies (environment, instance role)
    ...(s.accessKeyId ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
    // checksums only where the protocol requires them: many S3-compatible servers do not take
    // the chunked, trailer-checksummed bodies the SDK sends otherwise
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 3000, requestTimeout: 60_000 },
  });
  const Bucket = s.bucket;
  return {
    where: `bucket "${s.bucket}"${s.endpoint ? ` at ${s.endpoint}` : ''}`,
    async put(key, body, mime) {
      await client.send(new PutObjectCommand({ Bucket, Key: checkStorageKey(key), Body: body, ContentType: mime }));
    },
    async keep(key, fromPath, mime) {
      // read from the temporary file as it is sent; the caller removes the file afterwards
      const { size } = await fs.promises.stat(fromPath);
      const params = { Bucket, Key: checkStorageKey(key), Body: fs.createReadStream(fromPath), ContentType: mime };
      if (size <= partBytes) {
        // one request, its length known: streamed straight from the file
        await client.send(new PutObjectCommand({ ...params, ContentLength: size }));
        return;
      }
      // larger: a part at a time, one part in memory at most
      await new Upload({ client, params, partSize: partBytes, queueSize: 1, leavePartsOnError: false }).done();
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkStorageKey(key) }));
    },
    async open(key) {
      try {
        checkStorageKey(key);
      } catch {
        return null;
      }
      try {
        const res = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        if (!res.Body) return null;
        return { body: res.Body as Readable, size: Number(res.ContentLength ?? 0) };
      } catch (e) {
        if (statusOf(e) === 404) return null;
        throw e;
      }
    },
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
      } catch (e) {
        throw new Error(describeRefusal(e), { cause: e });
      }
    },
    localPath: () => null,
  };
}

function statusOf(e: unknown): number | undefined {
  return e instanceof S3ServiceException ? e.$metadata.httpStatusCode : undefined;
}

/** Why the bucket cannot be used, in words an operator can act on. */
function describeRefusal(e: unknown): string {
  switch (statusOf(e)) {
    case 404:
      return 'no such bucket';
    case 301:
    case 400:
      return `the bucket is refused as addressed (${(e as Error).name}): check S3_REGION, S3_ENDPOINT and S3_FORCE_PATH_STYLE`;
    case 401:
    case 403:
      return 'access refused: check S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY';
  }
  const err = e as { name?: string; message?: string; code?: string };
  return err.code ?? err.message ?? err.name ?? String(e);
}
