import fs from 'node:fs/promises';
import path from 'node:path';
import { drawSampleCard } from '../../providers/identity/sample.js';
import { checkIdNumber } from '../../providers/identity/index.js';
import { privateDir, privateFileMode } from '../../dataFolder.js';
import { OpsError, type OpsCommand } from '../types.js';

// Writes a pair of our own sample cards (marked "样例") that the offline identity provider reads:
// any name and number, so that refusals can be tried as well.

export const idcardSample: OpsCommand = {
  name: 'idcard-sample',
  args: '<name> <number>',
  summary: 'write a sample identity card pair (front and back PNG) for <name> and <number> into the data folder',
  async run(ctx, args) {
    const [rawName, rawNumber, ...rest] = args;
    const name = (rawName ?? '').trim();
    const number = (rawNumber ?? '').trim();
    if (!name || !number || rest.length > 0) throw new OpsError('usage: idcard-sample <name> <number>');
    if (name.length > 64 || number.length > 32) throw new OpsError('name: at most 64 characters; number: at most 32');
    const { front, back } = drawSampleCard({ name, number });
    const folder = path.join(ctx.settings.dataDir, 'idcard-samples');
    await privateDir(ctx.settings.dataDir);
    await privateDir(folder);
    const base = number.replace(/[^0-9A-Za-z]/g, '_') || 'card';
    const files = { front: path.join(folder, `${base}-front.png`), back: path.join(folder, `${base}-back.png`) };
    await fs.writeFile(files.front, front, { mode: privateFileMode });
    await fs.writeFile(files.back, back, { mode: privateFileMode });
    // a sample written before over an older file keeps that file's mode
    await Promise.all([fs.chmod(files.front, privateFileMode), fs.chmod(files.back, privateFileMode)]);
    ctx.print(`front ${files.front}`);
    ctx.print(`back  ${files.back}`);
    const checked = checkIdNumber(number, ctx.now);
    ctx.print(checked.ok ? `the number meets the rules (born ${checked.birthDate})` : `the number breaks the rules (${checked.reason}): uploads will refuse it`);
  },
};
