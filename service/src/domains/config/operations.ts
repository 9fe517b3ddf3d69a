import { Type } from '@sinclair/typebox';
import { defineOp, type OperationMap } from '../../operations/types.js';

// The service's published figures that screens show before acting.
export const configOperations: OperationMap = {
  cost_bean_config: defineOp(Type.Object({}), async (ctx) => ({
    config: { user_publish_task_cost_bean: ctx.settings.publishTaskCostBeans },
  })),
  // rates in percent, as the settings give them in hundredths of a percent
  user_cashout_fee_table: defineOp(Type.Object({}), async (ctx) => ({
    fee_rate_table: [{ rate: ctx.settings.cashoutFeeRate / 100 }],
  })),
  user_recharge_fee_table: defineOp(Type.Object({}), async (ctx) => ({
    user: { fee_rate: ctx.settings.transferRechargeFeeRate / 100 },
  })),
};
