/*
 * Lets an operator act for a technician: the phone number is resolved to an account, an operation
 * context is built around it, and each action goes through `call` into the registered handler.
 * Arguments are parsed before the operation runs, parameters are checked against the operation's
 * schema, and a ServiceError comes back as an OpsError that the command runner can print. A report
 * may first upload a picture, whose id then travels with the text. The context carries one fixed
 * time and the command's own database connection, shared by all the steps of a run.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Value } from '@sinclair/typebox/value';
import type { FastifyBaseLogger } from 'fastify';
import { Result, taskStatusNames, taskTypeNames, type OperationName, type TaskListItem } from '@zezivur/contract';
import type { SignedInUser } from '../../auth/tokens.js';
import { discardUpload, incomingDir } from '../../files/incoming.js';
import { checkRoomFor } from '../../files/store.js';
import { ServiceError } from '../../http/errors.js';
import { handlers } from '../../operations/registry.js';
import type { OpContext, UploadedFile } from '../../operations/types.js';
import { createProviders } from '../../providers/index.js';
import { readJobs } from '../../reads/jobs.js';
import type { ReadPool } from '../../reads/pool.js';
import { OpsError, type OpsCommand, type OpsContext } from '../types.js';

// Acts as a technician, who has no application of their own here: each action runs the very
// operation a technician's client would call, as that technician, so every rule and refusal is
// the service's own.

const TECHNICIAN = 2;
const usage = 'technician <phone> apply|report|request-acceptance|reply|tasks ...';

/**
 * Both the list of accepted actions and their usage text. A new action needs an entry here and a
 * case in `run`: with the entry alone it would fall into the default case and list tasks.
 */
const actions: Record<string, string> = {
  apply: 'apply <task>',
  report: 'report <task> <text> [picture file]',
  'request-acceptance': 'request-acceptance <task>',
  reply: 'reply <task> <text>',
  tasks: 'tasks',
};

/**
 * Finds the account by exact phone number after trimming. The user_type condition keeps an
 * employer account with the same number from being picked.
 */
async function technicianOf(ctx: OpsContext, rawPhone: string | undefined): Promise<SignedInUser> {
  const phone = (rawPhone ?? '').trim();
  if (!phone) throw new OpsError(`usage: ${usage}`);
  const user = await ctx.db.selectFrom('users').select(['id', 'user_type']).where('phone', '=', phone).where('user_type', '=', TECHNICIAN).executeTakeFirst();
  if (!user) throw new OpsError(`no technician account has the phone number ${phone}`);
  return { id: user.id, user_type: user.user_type, tokenHash: '' };
}

/** the handlers' log: an operator reads the command's own lines */
const noop = () => {};
/**
 * `child` answers the same object, so a logger derived from it inside a handler is just as silent.
 */
const quiet = { level: 'silent', fatal: noop, error: noop, warn: noop, info: noop, debug: noop, trace: noop, silent: noop, child: () => quiet } as unknown as FastifyBaseLogger;

/** What a handler gets, as if the technician had called from their phone. */
function contextAs(ctx: OpsContext, user: SignedInUser): OpContext {
  // Read jobs run straight on the command's connection instead of in a pool. `close` does nothing
  // because that connection belongs to `runOps`, which closes it after the command.
  const reads: ReadPool = {
    run: (name, args) => (readJobs[name] as (db: OpsContext['db'], a: typeof args) => Promise<never>)(ctx.db, args),
    close: async () => {},
  };
  return {
    db: ctx.db,
    dialect: ctx.settings.databaseUrl ? 'postgres' : 'sqlite',
    reads,
    settings: ctx.settings,
    providers: createProviders(ctx.settings, ctx.db, () => ctx.now),
    log: quiet,
    user,
    ip: '127.0.0.1',
    // what a provider is given: the public address, or the service's own on this machine
    providerBaseUrl: ctx.settings.publicBaseUrl || `http://127.0.0.1:${ctx.settings.port}`,
    now: ctx.now,
    baseUrl: ctx.settings.publicBaseUrl || `http://localhost:${ctx.settings.port}`,
    idempotencyKey: null,
    me: () => user,
  };
}

/** Runs one operation as the technician; a refusal becomes the operator's error with the service's text. */
async function call(op: OpContext, name: OperationName, params: Record<string, unknown>): Promise<unknown> {
  const def = handlers.get(name);
  if (!def || def.kind !== 'call') throw new OpsError(`${name} is not available`);
  // Convert coerces values towards the schema's types and Check then decides, so the handler gets
  // the converted object and not the raw one.
  const converted = Value.Convert(def.params, params);
  if (!Value.Check(def.params, converted)) {
    // Only the first mismatch is reported; slice(1) drops the leading slash of its path, so
    // "/task_id" reads "task_id".
    const first = [...Value.Errors(def.params, converted)][0];
    throw new OpsError(`参数不正确：${first ? `${first.path.slice(1)} ${first.message}` : name}`);
  }
  try {
    // The await matters: a bare returned promise would reject outside this try and miss the
    // translation in `refusal`.
    return await def.handler(op, converted);
  } catch (e) {
    throw refusal(e);
  }
}

/**
 * Only a ServiceError is turned into a one-line message with its result code. Anything else passes
 * through unchanged, and `runOps` throws it on with its stack.
 */
function refusal(e: unknown): unknown {
  if (e instanceof ServiceError) return new OpsError(`${e.description} (result ${e.result})`);
  return e;
}

/** Uploads a picture as the technician's phone would, answering the stored file's id. */
async function uploadPicture(op: OpContext, file: string): Promise<number> {
  let size: number;
  try {
    size = (await fs.promises.stat(file)).size;
  } catch {
    throw new OpsError(`cannot read the picture file ${file}`);
  }
  // Refused before anything is copied. The limit is shown in whole megabytes and at least 1:
  // 5242880 bytes give 5, while 524288 bytes floor to 0 and show as 1.
  if (size > op.settings.uploadMaxBytes) throw refusal(new ServiceError(Result.badFile, `文件过大，最大 ${Math.floor(op.settings.uploadMaxBytes / 1024 / 1024) || 1} MB`));
  const def = handlers.get('upload_task_progress_file');
  if (!def || def.kind !== 'upload') throw new OpsError('upload_task_progress_file is not available');
  // a copy waits in the incoming folder, as an arriving upload does, and the handler moves it into place
  const dir = incomingDir(op.settings.dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  // The random name keeps simultaneous uploads apart in the shared folder; the picture's own name
  // travels separately in `filename`.
  const upload: UploadedFile = { path: path.join(dir, `${randomUUID()}.part`), size, filename: path.basename(file) };
  // Handing over a copy leaves the operator's own file where it is when the handler moves the
  // upload.
  await fs.promises.copyFile(file, upload.path);
  try {
    await checkRoomFor(op, op.me().id);
    const stored = (await def.handler(op, upload, {})) as { id: number };
    return stored.id;
  } catch (e) {
    throw refusal(e);
  } finally {
    // Runs after success, a failed room check and a failed handler alike, so no outcome skips the
    // cleanup of the waiting copy.
    await discardUpload(upload);
  }
}

/**
 * Accepts 1 to 10 digits after trimming, so "007" becomes 7 and "12a" gets the usage line. Ten
 * digits stay well inside the range a number holds exactly. Whether the task exists is left to the
 * operation.
 */
function taskId(raw: string | undefined, action: string): number {
  const text = (raw ?? '').trim();
  if (!/^\d{1,10}$/.test(text)) throw new OpsError(`usage: technician <phone> ${actions[action]}`);
  return Number(text);
}

/**
 * Joins the remaining words with single spaces, so the text needs no shell quotes; blank text gets
 * the action's usage line.
 */
function textOf(words: string[], action: string): string {
  const text = words.join(' ').trim();
  if (!text) throw new OpsError(`usage: technician <phone> ${actions[action]}`);
  return text;
}

const line = (t: TaskListItem, extra = '') =>
  `  #${t.id}  ${taskStatusNames[t.status]}  ${taskTypeNames[t.type]}  ¥${t.amount}  ${t.name}${extra}`;

export const technician: OpsCommand = {
  name: 'technician',
  args: '<phone> apply <task> | report <task> <text> [picture] | request-acceptance <task> | reply <task> <text> | tasks',
  summary: "act as the technician of <phone>: apply for a task, report progress, ask for acceptance, reply to a rating, list one's tasks",
  async run(ctx, args) {
    const [phone, action, ...rest] = args;
    if (!action || !(action in actions)) throw new OpsError(`usage: ${usage}`);
    const me = await technicianOf(ctx, phone);
    const op = contextAs(ctx, me);
    switch (action) {
      case 'apply': {
        const id = taskId(rest[0], action);
        await call(op, 'apply_task', { task_id: id });
        ctx.print(`${phone} applied for task #${id}; the publisher has a message`);
        return;
      }
      case 'report': {
        const id = taskId(rest[0], action);
        // a last word that names an existing file is the picture
        const last = rest.length > 2 ? rest[rest.length - 1] : undefined;
        // With "12 done photo.jpg" the text is "done" if photo.jpg exists, else "done photo.jpg".
        // With only "12 done" the last word is never tried as a file, since a report needs some
        // text.
        const picture = last && fs.existsSync(last) ? last : undefined;
        // Checked before the upload, so a report with blank text stores no picture.
        const text = textOf(picture ? rest.slice(1, -1) : rest.slice(1), action);
        const file = picture ? String(await uploadPicture(op, picture)) : undefined;
        // Without a picture the `file` key is left out altogether instead of being sent as
        // undefined.
        await call(op, 'report_task_progress', { task_id: id, content: text, ...(file ? { file } : {}) });
        ctx.print(`${phone} reported on task #${id}${file ? ' with a picture' : ''}`);
        return;
      }
      case 'request-acceptance': {
        const id = taskId(rest[0], action);
        await call(op, 'task_apply_check', { task_id: id });
        ctx.print(`${phone} asked for the acceptance of task #${id}; the publisher has ${ctx.settings.acceptanceHours} hours to answer`);
        return;
      }
      case 'reply': {
        const id = taskId(rest[0], action);
        await call(op, 'reply_task', { task_id: id, reply_text: textOf(rest.slice(1), action) });
        ctx.print(`${phone} replied to the rating of task #${id}`);
        return;
      }
      default: {
        // Asks for the first page of 50 of each list. Both are fetched before the first line is
        // printed, so a refusal of either leaves no half listing; the counts are of the rows
        // returned.
        const applied = (await call(op, 'apply_task_list', { page_no: 1, page_size: 50 })) as { list: Array<TaskListItem & { apply_time: string }> };
        const handled = (await call(op, 'my_handle_task_list', { page_no: 1, page_size: 50 })) as { list: TaskListItem[] };
        ctx.print(`applied for (${applied.list.length}):`);
        for (const t of applied.list) ctx.print(line(t, `  (applied ${t.apply_time})`));
        ctx.print(`hired on (${handled.list.length}):`);
        for (const t of handled.list) ctx.print(line(t));
      }
    }
  },
};
