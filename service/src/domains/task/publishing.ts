/*
 * Publishes tasks, takes their payment and removes their uploaded pictures. Publishing turns the
 * submitted text into checked values, then inserts the task and settles the question of beans in
 * one transaction, so a shortage leaves no task behind. A general task pays its beans there; other
 * types are saved with pay 0 and are charged by pay_task, which marks the row as paid before
 * moving money. Both paths turn BalanceShort from the ledger into an answer the user can read.
 */
import { Type } from '@sinclair/typebox';
import { Result, TaskType, type TaskRecord } from '@zezivur/contract';
import { forbidden, notFound, ServiceError, wrongState, badInput } from '../../http/errors.js';
import { isUniqueViolation } from '../../db/dialect.js';
import { removeUpload } from '../../files/store.js';
import { answeredOnce, onceForKey } from '../../operations/once.js';
import { countWrite } from '../../operations/writeLimits.js';
import { defineOp, type OperationMap, type OpContext } from '../../operations/types.js';
import { BalanceShort } from '../ledger/transfer.js';
import { taskRecord } from './operations.js';
import { payAndTakeBeans, takePublishBeans } from './payment.js';
import { checkPublication, type Publication } from './publish.js';
import * as q from './queries.js';
import { gone, lostRace } from './rules.js';
import { historyTexts, writeHistory } from './history.js';

// Publishing a task (its beans taken), paying for it from the wallet, and the pictures that
// stay with a published task.

const field = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/**
 * Every field is optional text with just a length limit here; checkPublication decides what is
 * required and yields the typed values, so a missing name gets past this schema.
 */
const publishParams = Type.Object({
  name: field(200),
  ability: field(100),
  unit_amount: field(32),
  num: field(32),
  num_type: field(4),
  task_date: field(32),
  expected_date: field(32),
  environment: field(2000),
  tool: field(2000),
  requirement: field(2000),
  material: field(2000),
  bom: field(2000),
  province: field(12),
  city: field(12),
  town: field(12),
  address: field(1000),
  latitude: field(32),
  longitude: field(32),
  publish_file: field(200),
  intro_file: field(200),
  type: field(4),
});
const taskParams = Type.Object({ task_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const removeParams = Type.Object({ file_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

const EMPLOYER = 1;
/**
 * Used both when publishing and when paying, so the shortage reads the same at either point.
 */
const beansShort = (cost: number) => wrongState(`您的豆不足，发布任务需要${cost}豆，请先购买`);
const PUBLISH_FILE = 'task_publish_file';
const INTRO_FILE = 'task_intro_file';

async function mayPublish(ctx: OpContext) {
  const me = ctx.me();
  // The type and verification come from the database rather than from the session's user, so a
  // change to them counts at the next publication.
  const user = await ctx.db.selectFrom('users').select(['user_type', 'verify']).where('id', '=', me.id).executeTakeFirst();
  // A missing user row is answered like an account of another type.
  if (!user || user.user_type !== EMPLOYER) throw forbidden('只有雇主账号可以发布任务');
  if (user.verify !== 1) throw forbidden('请先完成实名认证再发布任务');
  return me;
}

/** Every picture must be the publisher's own upload of its kind that no task holds yet. */
async function checkPictures(trx: q.Tx, ownerId: number, pub: Publication) {
  // Each number is paired with the kind its field demands, so an introduction picture sent as a
  // drawing is refused below.
  const wanted = [...pub.publish_file.map((id) => ({ id, kind: PUBLISH_FILE })), ...pub.intro_file.map((id) => ({ id, kind: INTRO_FILE }))];
  if (wanted.length === 0) return;
  // The left join keeps files that no task holds, with task_id null. It does not look at whether
  // the task was deleted, so a picture still linked to a deleted task counts as used.
  const rows = await trx
    .selectFrom('files as f')
    .leftJoin('task_files as tf', 'tf.file_id', 'f.id')
    .select(['f.id', 'f.owner_id', 'f.kind', 'tf.task_id'])
    .where('f.id', 'in', wanted.map((w) => w.id))
    .execute();
  // Goes through the wanted files rather than the rows found, because a number that does not exist
  // has no row to notice.
  for (const w of wanted) {
    const row = rows.find((r) => r.id === w.id);
    if (!row || row.owner_id !== ownerId || row.kind !== w.kind) {
      throw badInput(w.kind === PUBLISH_FILE ? '任务图纸不存在，请重新上传' : '介绍图片不存在，请重新上传');
    }
    // Answers the ordinary case early. Two publications can both pass this point with the same
    // picture; the unique violation caught at the insert settles that.
    if (row.task_id !== null) throw badInput('图片已用于其他任务，请重新上传');
  }
}

/**
 * Compares counts, so the ids must be distinct: [3, 3] finds one row against a length of two and
 * would be refused although ability 3 exists.
 */
async function checkAbilities(trx: q.Tx, ids: number[]) {
  const known = await trx.selectFrom('abilities').select('id').where('id', 'in', ids).execute();
  if (known.length !== ids.length) throw badInput('行业分类不存在，请重新选择');
}

/** A picture of a task that still stands cannot be removed: the task shows it. */
async function mayRemovePicture(ctx: OpContext, kind: string, fileId: number) {
  const me = ctx.me();
  // The kind is part of the search, so the number of a drawing given to the operation for
  // introduction pictures is answered as not found.
  const file = await ctx.db.selectFrom('files').select(['owner_id']).where('id', '=', fileId).where('kind', '=', kind).executeTakeFirst();
  if (!file) throw notFound('文件不存在');
  if (file.owner_id !== me.id) throw forbidden('只能删除自己上传的文件');
  // Unlike checkPictures, this looks at tasks that are not deleted, so the picture of a deleted
  // task does not count as held.
  const held = await ctx.db
    .selectFrom('task_files as tf')
    .innerJoin('tasks as t', 't.id', 'tf.task_id')
    .select('t.id')
    .where('tf.file_id', '=', fileId)
    .where('t.deleted_at', 'is', null)
    .executeTakeFirst();
  if (held) throw wrongState('已发布任务的图片不能删除');
}

export const publishingOperations: OperationMap = {
  publish_task: answeredOnce('publish_task', defineOp(publishParams, async (ctx, p): Promise<TaskRecord> => {
    const me = await mayPublish(ctx);
    // Runs before the transaction, so invalid input is refused without a write being counted.
    const pub = checkPublication(p, ctx.now);
    const cost = ctx.settings.publishTaskCostBeans;
    return onceForKey(ctx, 'publish_task', p, async (trx) => {
      await countWrite(trx, ctx, me.id, 'publish');
      await checkAbilities(trx, pub.abilities);
      await checkPictures(trx, me.id, pub);
      // Every type is stored with pay 0, general tasks included. The insert must precede the
      // taking of beans, because the ledger key of that transfer is built from the new id.
      const id = await q.insertTask(trx, {
        publisher_id: me.id,
        name: pub.name,
        type: pub.type,
        pay: 0,
        ...pub.intro,
        unit_amount_fen: pub.unit_amount_fen,
        num: pub.num,
        num_type: pub.num_type,
        task_date: pub.task_date,
        expected_date: pub.expected_date,
        address: pub.address,
        latitude: pub.latitude,
        longitude: pub.longitude,
        province: pub.province,
        city: pub.city,
        town: pub.town,
        province_name: pub.province_name,
        city_name: pub.city_name,
        town_name: pub.town_name,
        abilities: pub.abilities,
        publish_file: pub.publish_file,
        intro_file: pub.intro_file,
        created_at: ctx.now,
      }).catch((err: unknown) => {
        // another publication took one of these pictures in the meantime
        throw isUniqueViolation(err) ? badInput('图片已用于其他任务，请重新上传') : err;
      });
      // a general task is live now and costs its beans now; a paid type costs them when its
      // payment makes it live, so a saved, unpaid task costs none
      if (pub.type !== TaskType.general) {
        // told now rather than at the payment: a publisher short of beans could not make it live
        const holder = await trx.selectFrom('users').select('bean').where('id', '=', me.id).executeTakeFirstOrThrow();
        // Nothing is taken or reserved here: with a cost of 10, a holder of 9 is refused and a
        // holder of 10 passes. The beans may be spent before the payment, so pay_task must still
        // handle a shortage. Throwing also undoes the insert above.
        if (holder.bean < cost) throw beansShort(cost);
      } else {
        try {
          // A cost of zero or less posts no transfer, and the task is then published free of
          // beans.
          await takePublishBeans(trx, { id, name: pub.name, publisher_id: me.id }, cost, ctx.now);
        } catch (err) {
          // The account need not be examined, as this transfer debits nothing but the publisher's
          // beans; pay_task has two debits and must tell them apart.
          if (err instanceof BalanceShort) throw beansShort(cost);
          throw err;
        }
      }
      await writeHistory(trx, { taskId: id, actor: 'publisher', actorId: me.id, content: historyTexts.published, now: ctx.now });
      // Read through trx, since the new row is not committed and ctx.db would not see it.
      // taskRecord gets trx for the same reason.
      const task = await q.taskById(trx, id);
      if (!task) throw gone();
      return taskRecord(ctx, task, trx);
    });
  })),

  pay_task: answeredOnce('pay_task', defineOp(taskParams, async (ctx, p) => {
    const me = ctx.me();
    // These checks run on an unlocked read and give the early answers; markPaid below decides for
    // good.
    const task = await q.paymentFacts(ctx.db, p.task_id);
    if (!task) throw gone();
    if (task.publisher_id !== me.id) throw forbidden('只能支付自己发布的任务');
    if (task.type === 1) throw wrongState('普通任务无需支付');
    // paid already: the payment a repeat asks for has been made
    if (task.pay === 1) return null;
    if (task.status !== 0) throw lostRace(task, '支付');
    return onceForKey(ctx, 'pay_task', p, async (trx) => {
      // the task's row first: of many payments at once, one changes pay from 0 and charges
      if (!(await q.markPaid(trx, task.id, me.id, ctx.now))) {
        // Nothing was marked, so the row is read again to learn why. With pay at 1 another request
        // has just paid, and this one ends as a success without charging.
        const current = await q.paymentFacts(trx, task.id);
        if (current?.pay === 1) return null;
        // Still unpaid, so the task itself has changed, for example by being deleted, and the
        // error is made from its present state.
        throw lostRace(current, '支付');
      }
      try {
        // Takes the wallet payment first and the beans second. If the wallet suffices but the
        // beans do not, the exception leaves the transaction, which undoes the wallet transfer and
        // the paid mark together.
        await payAndTakeBeans(trx, task, ctx.settings.publishTaskCostBeans, ctx.now);
      } catch (err) {
        // The account in the error tells which balance fell short. Beans must be tested first,
        // because the next line treats any remaining BalanceShort as the wallet's.
        if (err instanceof BalanceShort && err.account.startsWith('beans:')) throw beansShort(ctx.settings.publishTaskCostBeans);
        if (err instanceof BalanceShort) throw new ServiceError(Result.walletShort, '钱包余额不足，请充值后再支付');
        throw err;
      }
      return null;
    });
  })),

  remove_task_publish_file: defineOp(removeParams, async (ctx, p) => {
    // The check must finish before the removal: it throws for a missing file, another owner's file
    // or a picture still shown by a task, and removeUpload is then not reached.
    await mayRemovePicture(ctx, PUBLISH_FILE, p.file_id);
    await removeUpload(ctx, PUBLISH_FILE, p.file_id);
    return null;
  }),

  remove_task_intro_file: defineOp(removeParams, async (ctx, p) => {
    // Check and removal must be given the same kind, or the file that was checked would not be the
    // one looked up for removal.
    await mayRemovePicture(ctx, INTRO_FILE, p.file_id);
    await removeUpload(ctx, INTRO_FILE, p.file_id);
    return null;
  }),
};
