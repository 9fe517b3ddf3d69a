import type { Kysely } from 'kysely';
import type { DialectName } from '../connection.js';

// Migrations see the database untyped: they describe tables as they were then, not as now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

export interface MigrationDef {
  up(db: MigrationDb, dialect: DialectName): Promise<void>;
}
