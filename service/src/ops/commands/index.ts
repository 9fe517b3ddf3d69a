import type { OpsCommand } from '../types.js';
import { verifyUser } from './verify-user.js';
import { feedbackList } from './feedback.js';
import { feedbackReply } from './feedback-reply.js';
import { appVersion } from './app-version.js';

// Every operator command, one file each; `help` lists them in this order.
export const commands: readonly OpsCommand[] = [verifyUser, feedbackList, feedbackReply, appVersion];
