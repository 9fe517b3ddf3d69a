import fs from 'node:fs';

// What the service keeps in its data folder (the SQLite file, stored files, the SMS outbox,
// keys, sample cards) is for the service's own account only: the folder and every folder in it
// 0700, every file 0600. The modes are given when a file is made and set again on the folder, so
// a permissive umask changes nothing.

export const privateFileMode = 0o600;
export const privateDirMode = 0o700;

/** Makes the folder (and any missing parent) if needed and leaves it 0700. */
export function privateDirSync(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: privateDirMode });
  fs.chmodSync(dir, privateDirMode);
}

export async function privateDir(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: privateDirMode });
  await fs.promises.chmod(dir, privateDirMode);
}
