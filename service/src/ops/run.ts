import { commands } from './commands/index.js';
import { OpsError, type OpsContext } from './types.js';

export interface OpsIo {
  out(line: string): void;
  err(line: string): void;
}

/** a usage longer than this has its summary on the line below, so one long usage does not push every summary off the screen */
const USAGE_COLUMN = 40;

export function helpText(): string[] {
  const rows = [{ usage: 'help', summary: 'this list' }, ...commands.map((c) => ({ usage: `${c.name} ${c.args}`.trim(), summary: c.summary }))];
  const width = Math.max(...rows.map((r) => r.usage.length).filter((n) => n <= USAGE_COLUMN));
  return [
    'usage: npm run ops -- <command> [arguments]',
    '',
    'commands:',
    ...rows.flatMap((r) =>
      r.usage.length <= USAGE_COLUMN ? [`  ${r.usage.padEnd(width)}  ${r.summary}`] : [`  ${r.usage}`, `  ${' '.repeat(width)}  ${r.summary}`],
    ),
  ];
}

/**
 * Runs one operator command and answers its exit code. The database is opened only for a
 * command that needs it (not for help).
 */
export async function runOps(
  argv: readonly string[],
  io: OpsIo,
  connect: () => Promise<{ ctx: Omit<OpsContext, 'print'>; close(): Promise<void> }>,
): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    for (const line of helpText()) io.out(line);
    return 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.err(`unknown command "${name}"; "npm run ops -- help" lists them`);
    return 2;
  }
  const { ctx, close } = await connect();
  try {
    await command.run({ ...ctx, print: io.out }, args);
    return 0;
  } catch (err) {
    // Only an `OpsError` is reduced to a message; anything else rejects with its stack intact,
    // after `finally` has closed the database.
    if (!(err instanceof OpsError)) throw err;
    io.err(`${command.name}: ${err.message}`);
    return 1;
  } finally {
    await close();
  }
}
