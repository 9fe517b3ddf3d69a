import { hash, randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Db } from '../db/connection.js';

// A token is 32 random bytes; only its SHA-256 is stored, so a copy of the database signs nobody in.

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export interface SignedInUser {
  id: number;
  user_type: number;
  tokenHash: string;
}

export async function issueToken(db: Db, userId: number, ttlDays: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + ttlDays * 86_400_000);
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

// Every signed-in request looks its token up: the query is built and compiled once per database
// and each request binds its own values, the way the home feed's queries are. The hash is unique,
// so the query needs no limit; on SQLite a bound limit would cost as much again as the lookup.
const tokenLookups = new WeakMap<Db, CompiledQuery>();

function tokenLookup(db: Db): CompiledQuery {
  let compiled = tokenLookups.get(db);
  if (!compiled) {
    compiled = db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.id', 'users.user_type'])
      .where('tokens.token_hash', '=', '')
      .where('tokens.revoked_at', 'is', null)
      .where('tokens.expires_at', '>', '')
      .compile();
    tokenLookups.set(db, compiled);
  }
  return compiled;
}

/** The user a bearer header signs in, or null for a missing, unknown, revoked or expired token. */
export async function userForToken(db: Db, header: string | undefined, now = new Date()): Promise<SignedInUser | null> {
  const match = /^Bearer (.*)$/i.exec(header ?? '');
  const token = match?.[1]?.trim();
  if (!token || token.length > 128) return null;
  const tokenHash = hashToken(token);
  const lookup = tokenLookup(db);
  // the hash and the time, in the order the query names them
  const { rows } = await db.executeQuery<{ id: number; user_type: number }>(CompiledQuery.raw(lookup.sql, [tokenHash, now.toISOString()]));
  const row = rows[0];
  return row ? { id: row.id, user_type: row.user_type, tokenHash } : null;
}

export async function revokeToken(db: Db, tokenHash: string, now = new Date()): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}
