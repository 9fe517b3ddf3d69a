import type { OpsCommand } from '../types.js';
import { verifyUser } from './verify-user.js';

// Every operator command, one file each; `help` lists them in this order.
export const commands: readonly OpsCommand[] = [verifyUser];
