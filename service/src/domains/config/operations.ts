import { Type } from '@sinclair/typebox';
import { defineOp, type OperationMap } from '../../operations/types.js';

// The service's published figures that screens show before acting.
export const configOperations: OperationMap = {
  cost_bean_config: defineOp(Type.Object({}), async (ctx) => ({
    config: { user_publish_task_cost_bean: ctx.settings.publishTaskCostBeans },
  })),
};
