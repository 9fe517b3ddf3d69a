import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Balances change only through postTransfer (domains/ledger/transfer.ts), which writes the
// ledger row in the same transaction. This reads every source file of the service and fails
// on any other file that writes a balance column (users.amount_fen, users.bean), the platform
// accounts or the ledger tables, by the query builder or by raw SQL.

const DOOR = 'domains/ledger/transfer.ts';
const src = path.join(import.meta.dirname, '..', 'src');
const LEDGER_TABLES = ['ledger_transfers', 'ledger_entries', 'platform_accounts'];
const BALANCE_COLUMN = /\b(amount_fen|bean)\b/;

/** the statement that starts here: up to its execution, or the end of the expression */
function statementAt(text: string, from: number): string {
  const rest = text.slice(from, from + 1500);
  const end = rest.search(/\.execute(TakeFirst(OrThrow)?)?\(|;\s*$|`\s*[,)]/m);
  return end < 0 ? rest : rest.slice(0, end);
}

/** What in this text writes balances or the ledger: one line per write found. */
function balanceWrites(text: string): string[] {
  const found: string[] = [];
  const lineOf = (i: number) => text.slice(0, i).split('\n').length;
  // the query builder: a write on a table named as a literal, or on a table it cannot tell
  const builder = /\b(insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(\s*([^)]*)\)/g;
  for (const m of text.matchAll(builder)) {
    const arg = m[2]!.trim();
    const table = /^['"`]([a-z_]+)(?:\s+as\s+\w+)?['"`]$/.exec(arg)?.[1];
    const at = `line ${lineOf(m.index)}: ${m[1]}(${arg})`;
    if (table === undefined) found.push(`${at}: a table the scan cannot read`);
    else if (LEDGER_TABLES.includes(table)) found.push(at);
    else if (table === 'users' && BALANCE_COLUMN.test(statementAt(text, m.index))) found.push(`${at} sets a balance column`);
  }
  // raw SQL, in template literals or strings
  const raw = /\b(insert\s+(?:or\s+\w+\s+)?into|update|delete\s+from|replace\s+into)\s+["`]?(\w+)["`]?/gi;
  for (const m of text.matchAll(raw)) {
    const table = m[2]!.toLowerCase();
    const at = `line ${lineOf(m.index)}: ${m[0]}`;
    if (LEDGER_TABLES.includes(table)) found.push(at);
    else if (table === 'users' && BALANCE_COLUMN.test(statementAt(text, m.index))) found.push(`${at} sets a balance column`);
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(ts|js|cjs|mjs)$/.test(e.name) ? [full] : [];
  });
}

describe('the one door to balances', () => {
  it.each([
    ["db.updateTable('users').set({ amount_fen: 5 }).where('id', '=', 1).execute()", true],
    ["trx.updateTable('users').set({ nickname: 'x', bean: sql`bean + 1` }).execute()", true],
    ["trx.updateTable('users').set({ nickname: 'x' }).where('bean', '>', 0).execute()", true],
    ["await trx\n  .insertInto('ledger_entries')\n  .values(rows)\n  .execute();", true],
    ["db.deleteFrom('ledger_transfers').execute()", true],
    ["db.insertInto('platform_accounts').values(v).execute()", true],
    ["db.insertInto('users').values({ phone, amount_fen: 100 }).execute()", true],
    ['sql`UPDATE users SET amount_fen = amount_fen + ${n}`.execute(db)', true],
    ["sql`insert into \"ledger_entries\" (amount) values (1)`", true],
    ['db.updateTable(table).set(values).execute()', true],
    ["db.updateTable('users').set({ nickname: 'x' }).execute()", false],
    ["db.selectFrom('ledger_entries').select('amount').execute()", false],
    ["db.updateTable('tasks').set({ amount_fen: 100 }).execute()", false],
    ["db.insertInto('users').values({ phone, user_type: 1 }).execute()", false],
  ])('reads %s as a balance write: %s', (text, write) => {
    expect(balanceWrites(text).length > 0).toBe(write);
  });

  it('is domains/ledger/transfer.ts alone', () => {
    const writers = sourceFiles(src)
      .map((file) => ({ file: path.relative(src, file).split(path.sep).join('/'), writes: balanceWrites(fs.readFileSync(file, 'utf8')) }))
      .filter((f) => f.writes.length > 0);
    // the cashout domain locks an account's row by writing its balance onto itself (queries.ts),
    // and claims a pending record of a table it names by a variable: withdrawals, transfer orders
    // or invoices (decisions.ts); neither changes a balance
    const accountLocks = ['domains/cashout/decisions.ts', 'domains/cashout/queries.ts'];
    // the identity key's rotation seals numbers again in tables it names by a variable (users' and
    // card pictures' number columns); it writes no balance
    accountLocks.push('domains/verify/rotation.ts');
    // the migration that added the income flag back-fills it on entries already written; it moves no money
    const backFill = 'db/migrations/2027_01_01_0300_wallet.ts';
    expect(writers.map((w) => w.file).sort()).toEqual([backFill, ...accountLocks, DOOR].sort());
  });
});
