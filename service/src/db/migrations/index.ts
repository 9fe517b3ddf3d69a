import { core } from './2026_12_23_0001_core.js';
import type { MigrationDef } from './types.js';

// Applied in the order of their keys; a migration, once released, never changes.
export const migrations: Record<string, MigrationDef> = {
  '2026_12_23_0001_core': core,
};
