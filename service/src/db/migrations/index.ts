import { core } from './2026_12_23_0001_core.js';
import { user } from './2026_12_23_0100_user.js';
import { task } from './2026_12_23_0200_task.js';
import { message } from './2026_12_23_0210_message.js';
import { activity } from './2026_12_23_0220_activity.js';
import { serviceSecrets } from './2026_12_23_0300_service_secrets.js';
import { fileSweep } from './2026_12_23_0301_file_sweep.js';
import { verify } from './2026_12_23_0400_verify.js';
import { ledger } from './2026_12_23_0500_ledger.js';
import { payments } from './2026_12_23_0510_payments.js';
import { idempotencyRequest } from './2026_12_23_0520_idempotency_request.js';
import { feedback } from './2026_12_23_0600_feedback.js';
import { errorLogBound } from './2027_01_01_0200_error_log_bound.js';
import { messageUnread } from './2026_12_23_0610_message_unread.js';
import { messageOrder } from './2026_12_23_0620_message_order.js';
import { taskLife } from './2026_12_23_0700_task_life.js';
import { writeLimits } from './2027_01_01_0100_write_limits.js';
import { tenders } from './2027_01_01_0500_tenders.js';
import { taskTerms } from './2027_01_01_0600_task_terms.js';
import { articles } from './2027_01_01_0610_articles.js';
import { wallet } from './2027_01_01_0300_wallet.js';
import { cashout } from './2027_01_01_0400_cashout.js';
import type { MigrationDef } from './types.js';

// Applied in the order of their keys; a migration, once released, never changes.
export const migrations: Record<string, MigrationDef> = {
  '2026_12_23_0001_core': core,
  '2026_12_23_0100_user': user,
  '2026_12_23_0200_task': task,
  '2026_12_23_0210_message': message,
  '2026_12_23_0220_activity': activity,
  '2026_12_23_0300_service_secrets': serviceSecrets,
  '2026_12_23_0301_file_sweep': fileSweep,
  '2026_12_23_0400_verify': verify,
  '2026_12_23_0500_ledger': ledger,
  '2026_12_23_0510_payments': payments,
  '2026_12_23_0520_idempotency_request': idempotencyRequest,
  '2026_12_23_0600_feedback': feedback,
  '2026_12_23_0610_message_unread': messageUnread,
  '2026_12_23_0620_message_order': messageOrder,
  '2026_12_23_0700_task_life': taskLife,
  '2027_01_01_0100_write_limits': writeLimits,
  '2027_01_01_0500_tenders': tenders,
  '2027_01_01_0600_task_terms': taskTerms,
  '2027_01_01_0610_articles': articles,
  '2027_01_01_0300_wallet': wallet,
  '2027_01_01_0400_cashout': cashout,
  '2027_01_01_0200_error_log_bound': errorLogBound,
};
