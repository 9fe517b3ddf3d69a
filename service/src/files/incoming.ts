import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { Result } from '@zezivur/contract';
import { badInput, ServiceError } from '../http/errors.js';
import { privateDir, privateFileMode } from '../dataFolder.js';
import type { UploadedFile } from '../operations/types.js';

// An upload's file goes straight to a temporary file of the data folder while its size is
// counted; nothing of it is held in memory. The handler moves it into place or it is removed.

/** where files wait while they arrive, below the data folder */
export function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

export const tooLarge = (maxBytes: number) =>
  new ServiceError(Result.badFile, `文件过大，最大 ${Math.floor(maxBytes / 1024 / 1024) || 1} MB`);

export interface ReceivedUpload {
  /** the file of the named field; null when the body held none */
  file: UploadedFile | null;
  fields: Record<string, string>;
}

/** Reads a multipart body: the file of `field` into the incoming folder, the text fields beside it. */
export async function receiveUpload(
  request: FastifyRequest,
  field: string,
  opts: { dataDir: string; maxBytes: number },
): Promise<ReceivedUpload> {
  let file: UploadedFile | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === field && !file) file = await receiveFile(part, opts);
        // any other file is read past unkept, or the request never finishes
        else await pipeline(part.file, devNull());
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    if (file) await discardUpload(file);
    throw refusalOf(e, opts.maxBytes);
  }
  return { file, fields };
}

/** Removes the temporary file of an upload that was not kept; harmless when it was. */
export async function discardUpload(file: UploadedFile): Promise<void> {
  await fs.promises.rm(file.path, { force: true });
}

async function receiveFile(part: MultipartFile, opts: { dataDir: string; maxBytes: number }): Promise<UploadedFile> {
  const dir = incomingDir(opts.dataDir);
  await privateDir(dir);
  const temp = path.join(dir, `${randomUUID()}.part`);
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > opts.maxBytes) return done(tooLarge(opts.maxBytes));
      done(null, chunk);
    },
  });
  // the parser stops passing bytes at the limit: refuse there instead of reading the rest
  part.file.once('limit', () => counter.destroy(tooLarge(opts.maxBytes)));
  try {
    await pipeline(part.file, counter, fs.createWriteStream(temp, { flags: 'wx', mode: privateFileMode }));
    if (part.file.truncated) throw tooLarge(opts.maxBytes);
  } catch (e) {
    await fs.promises.rm(temp, { force: true });
    throw e;
  }
  return { path: temp, size, filename: part.filename ?? '' };
}

function devNull() {
  return new Transform({
    transform(_chunk, _encoding, done) {
      done();
    },
  });
}

interface ParserError {
  code?: string;
  message?: string;
  syscall?: string;
}

/**
 * What the caller is told when the body could not be read. A body that breaks the multipart
 * format (no boundary, cut short, bad part headers) is the caller's fault and says so; trouble
 * writing the temporary file is ours and stays an error of the service.
 */
function refusalOf(e: unknown, maxBytes: number): unknown {
  if (e instanceof ServiceError) return e;
  const err = (e ?? {}) as ParserError;
  if (err.syscall) return e; // the disk, not the request
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(maxBytes);
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badInput('上传内容过多');
    case 'FST_PROTO_VIOLATION':
      return badInput('上传内容的字段名不允许');
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return badInput('上传内容中的 JSON 字段无效');
  }
  const message = err.message ?? '';
  if (/boundary/i.test(message)) return badInput('上传内容格式错误：缺少 multipart 分隔符（boundary）');
  if (/unexpected end|terminated early|premature close|aborted/i.test(message) || err.code === 'FST_MP_PREMATURE_CLOSE') {
    return badInput('上传内容不完整：请求在文件传完之前中断了');
  }
  return badInput('上传内容格式错误，无法读取');
}
