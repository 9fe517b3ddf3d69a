/*
 * Lists the result codes with their descriptions; object keys are strings, so each code is
 * converted back to a number.
 */
import { Type } from '@sinclair/typebox';
import { resultDescriptions } from '@zezivur/contract';
import { defineOp, type OperationMap } from '../../operations/types.js';

export const systemOperations: OperationMap = {
  errno_table: defineOp(Type.Object({}), async () =>
    Object.entries(resultDescriptions).map(([errno, description]) => ({ errno: Number(errno), description })),
  ),
};
