import { sql, type CreateTableBuilder } from 'kysely';
import type { DialectName } from './connection.js';

// The few places where SQLite and PostgreSQL DDL differ; queries never branch on the dialect.

export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** integer columns that hold money in fen or other large counts */
export const bigint = sql`bigint`;

/** A write refused by a unique key: PostgreSQL's 23505, SQLite's constraint codes. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A write that names a row that is not there: PostgreSQL's 23503, SQLite's constraint code. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
