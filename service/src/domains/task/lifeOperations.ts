import type { OperationMap } from '../../operations/types.js';
import { acceptanceOperations } from './acceptance.js';
import { mineOperations } from './mine.js';
import { progressOperations } from './progress.js';
import { ratingOperations } from './ratings.js';

// The operations of a task's life after publication: reports, acceptance, settlement, ratings,
// one's own lists and the history.
export const taskLifeOperations: OperationMap = {
  ...progressOperations,
  ...acceptanceOperations,
  ...ratingOperations,
  ...mineOperations,
};
