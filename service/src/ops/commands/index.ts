import type { OpsCommand } from '../types.js';
import { verifyUser } from './verify-user.js';
import { ledgerCheck } from './ledger-check.js';
import { ledger } from './ledger.js';
import { grantBeansCommand, recharge } from './recharge.js';

// Every operator command, one file each; `help` lists them in this order.
export const commands: readonly OpsCommand[] = [verifyUser, ledgerCheck, ledger, recharge, grantBeansCommand];
