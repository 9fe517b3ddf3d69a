import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { commands } from '../src/ops/commands/index.js';
import { helpText } from '../src/ops/run.js';

// How the operator commands print: a list readable on a terminal, and a reader that closes the
// pipe early (`npm run ops -- … | head`) ending the command quietly rather than with a stack.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('operator command output', () => {
  it('starts every summary in one column, a long usage putting its summary on the next line', () => {
    const lines = helpText();
    const column = lines.find((l) => l.includes('this list'))!.indexOf('this list');
    for (const c of commands) {
      const at = lines.findIndex((l) => l.endsWith(c.summary));
      expect(lines[at]!.indexOf(c.summary), c.name).toBe(column);
      const usage = lines[at]!.slice(0, column).trim() || lines[at - 1]!.trim();
      expect(usage, c.name).toBe(`${c.name} ${c.args}`.trim());
    }
    expect(column).toBeLessThan(50);
  });

  it('ends with exit code 0 and nothing on stderr when its reader is gone', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-ops-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/ops/main.ts', 'help'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // the reader leaves before the command has printed anything: every write meets a closed pipe
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(stderr).toBe('');
    expect(code).toBe(0);
  });
});
