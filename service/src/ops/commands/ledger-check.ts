/*
 * Runs the ledger check and prints its findings.
 */
import { checkLedger } from '../../domains/ledger/check.js';
import { OpsError, type OpsCommand } from '../types.js';

export const ledgerCheck: OpsCommand = {
  name: 'ledger-check',
  args: '',
  summary: 'check that balances equal their entries, transfers sum to zero and tasks hold what they should',
  async run(ctx) {
    const report = await checkLedger(ctx.db);
    for (const line of report.differences) ctx.print(line);
    // Thrown only after every difference is printed; it makes the command exit with 1, so a script
    // can tell a failed check from a passed one.
    if (report.differences.length) throw new OpsError(`${report.differences.length} difference(s) found`);
    ctx.print(`ledger clean: ${report.transfers} transfers, ${report.entries} entries`);
  },
};
