import { core } from './2026_12_23_0001_core.js';
import { user } from './2026_12_23_0100_user.js';
import { task } from './2026_12_23_0200_task.js';
import { message } from './2026_12_23_0210_message.js';
import { activity } from './2026_12_23_0220_activity.js';
import { feedback } from './2026_12_23_0600_feedback.js';
import { messageUnread } from './2026_12_23_0610_message_unread.js';
import type { MigrationDef } from './types.js';

// Applied in the order of their keys; a migration, once released, never changes.
export const migrations: Record<string, MigrationDef> = {
  '2026_12_23_0001_core': core,
  '2026_12_23_0100_user': user,
  '2026_12_23_0200_task': task,
  '2026_12_23_0210_message': message,
  '2026_12_23_0220_activity': activity,
  '2026_12_23_0600_feedback': feedback,
  '2026_12_23_0610_message_unread': messageUnread,
};
