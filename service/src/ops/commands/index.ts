import type { OpsCommand } from '../types.js';
import { verifyUser } from './verify-user.js';
import { verifications } from './verifications.js';
import { approveVerification, rejectVerification } from './decide-verification.js';
import { idcardSample } from './idcard-sample.js';

// Every operator command, one file each; `help` lists them in this order.
export const commands: readonly OpsCommand[] = [verifyUser, verifications, approveVerification, rejectVerification, idcardSample];
