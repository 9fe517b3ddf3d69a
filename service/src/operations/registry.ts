/*
 * Joins the operation maps of the domains into one read-only lookup from operation name to its
 * definition. The merge runs once, while this module loads, so an unknown name or a clash between
 * two domains throws during import and not when a request arrives. Everything that imports
 * handlers then shares that one map, and builtOperations reads its names from it.
 */
import { isOperationName, type OperationName } from '@zezivur/contract';
import type { AnyDef, OperationMap } from './types.js';
import { abilityOperations } from '../domains/ability/operations.js';
import { systemOperations } from '../domains/system/operations.js';
import { userOperations } from '../domains/user/operations.js';
import { fileOperations } from '../files/operations.js';
import { taskOperations } from '../domains/task/operations.js';
import { taskLifeOperations } from '../domains/task/lifeOperations.js';
import { engineerOperations } from '../domains/engineer/operations.js';
import { messageOperations } from '../domains/message/operations.js';
import { activityOperations } from '../domains/activity/operations.js';
import { miscOperations } from '../domains/misc/operations.js';
import { verifyOperations } from '../domains/verify/operations.js';
import { profileEditOperations } from '../domains/user/editing.js';
import { publishingOperations } from '../domains/task/publishing.js';
import { configOperations } from '../domains/config/operations.js';
import { paymentOperations } from '../domains/payment/operations.js';
import { feedbackOperations } from '../domains/feedback/operations.js';
import { inviteOperations } from '../domains/invite/operations.js';
import { tenderOperations } from '../domains/tender/operations.js';
import { searchOperations } from '../domains/search/operations.js';
import { articleOperations } from '../domains/article/operations.js';
import { walletOperations } from '../domains/wallet/operations.js';
import { cashoutOperations } from '../domains/cashout/operations.js';

// Every domain's handlers, keyed by operation name. An operation that no domain answers yet
// is routed all the same and replies "not available yet".
const domains: OperationMap[] = [fileOperations, abilityOperations, systemOperations, userOperations,
  taskOperations, taskLifeOperations, engineerOperations, messageOperations, activityOperations, miscOperations, verifyOperations,
  profileEditOperations, publishingOperations, configOperations, paymentOperations, feedbackOperations, inviteOperations,
  tenderOperations, searchOperations, articleOperations, walletOperations, cashoutOperations];

/**
 * Order matters here: fileOperations must come first in the list. Its generic definition is stored
 * first, and one later domain may then replace it. After that the stored value is no longer the
 * generic one, so a second domain with the same name throws. Were fileOperations listed after such
 * a domain, its own entry would be the one refused.
 */
function merge(maps: OperationMap[]): ReadonlyMap<OperationName, AnyDef> {
  const out = new Map<OperationName, AnyDef>();
  for (const map of maps) {
    for (const [name, def] of Object.entries(map)) {
      // Object.entries gives plain string keys, so this check also narrows name to OperationName
      // for the lookups below.
      if (!isOperationName(name)) throw new Error(`handler for unknown operation ${name}`);
      // a domain's own handler may replace the generic file handling; nothing else is answered twice
      if (out.has(name) && out.get(name) !== fileOperations[name]) throw new Error(`operation ${name} is handled twice`);
      out.set(name, def as AnyDef);
    }
  }
  return out;
}

export const handlers = merge(domains);

export function builtOperations(): OperationName[] {
  // The spread makes a new array, so sorting leaves the order of the shared map alone.
  return [...handlers.keys()].sort();
}
