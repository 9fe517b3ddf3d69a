import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { freePort } from './redisServer.js';

// A local S3-compatible server (s3rver) of the test's own on a free port, its objects in a
// temporary folder; stopped by the test, and startable again on the same port.

interface S3rverServer {
  run(): Promise<unknown>;
  close(): Promise<void>;
}
const S3rver = createRequire(import.meta.url)('s3rver') as new (options: Record<string, unknown>) => S3rverServer;

export interface TestS3 {
  endpoint: string;
  bucket: string;
  /** the settings of an instance that keeps its files there */
  env: Record<string, string>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** removes its folder: at the very end */
  remove(): Promise<void>;
}

export async function startS3(bucket = 'zv-files'): Promise<TestS3> {
  const port = await freePort();
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-s3-'));
  let server: S3rverServer | null = null;
  const endpoint = `http://127.0.0.1:${port}`;
  const s3: TestS3 = {
    endpoint,
    bucket,
    env: {
      STORAGE_PROVIDER: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      // the one account s3rver knows
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
    },
    async start() {
      server = new S3rver({ port, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket }] });
      await server.run();
    },
    async stop() {
      await server?.close();
      server = null;
    },
    async remove() {
      await s3.stop();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
  await s3.start();
  return s3;
}
