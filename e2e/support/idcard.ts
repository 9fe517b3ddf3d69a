import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkCharacter } from '../../service/src/providers/identity/numbers.js';
import { drawSampleCard } from '../../service/src/providers/identity/sample.js';
import { repoRoot } from './paths';

// Identity verification in journeys: sample card pictures to pick, fresh made-up numbers, and the
// operator's commands against the journey's own service.

/** a valid made-up number, random enough never to meet another in one run (born 1991 in Nanjing) */
export function freshIdNumber(): string {
  const month = String(randomInt(1, 13)).padStart(2, '0');
  const day = String(randomInt(1, 29)).padStart(2, '0');
  const first17 = `3201061991${month}${day}${String(randomInt(0, 1000)).padStart(3, '0')}`;
  return first17 + checkCharacter(first17);
}

/** Writes a sample pair (the service's own generator) into a temporary folder: the files to pick. */
export function sampleCardFiles(name: string, number: string): { front: string; back: string } {
  const { front, back } = drawSampleCard({ name, number });
  const dir = mkdtempSync(join(tmpdir(), 'zv-idcard-'));
  const files = { front: join(dir, 'front.png'), back: join(dir, 'back.png') };
  writeFileSync(files.front, front);
  writeFileSync(files.back, back);
  return files;
}

/** Runs `npm run ops -- <args>` on the data folder of a running service; answers its output. */
export function runOps(dataDir: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
    delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'src', 'ops', 'main.ts'), ...args], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code: code ?? 1, out, err }));
  });
}

/** The id of the newest verification under review of that phone number, from the operator's list. */
export async function pendingVerificationId(dataDir: string, phone: string): Promise<number> {
  const listed = await runOps(dataDir, 'verifications');
  const line = listed.out.split('\n').find((l) => l.includes(`phone ${phone}`));
  const id = line && /^#(\d+)/.exec(line)?.[1];
  if (!id) throw new Error(`no verification of ${phone} is under review:\n${listed.out}${listed.err}`);
  return Number(id);
}
