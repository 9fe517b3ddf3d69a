import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { privateFileMode } from '../../dataFolder.js';
import { checkStorageKey, type FileStorage } from './types.js';

export function localStorage(root: string): FileStorage {
  const resolve = (key: string) => path.join(root, checkStorageKey(key));
  return {
    async put(key, body) {
      const file = resolve(key);
      await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      await fs.writeFile(file, body, { flag: 'wx', mode: privateFileMode });
    },
    async keep(key, fromPath) {
      const file = resolve(key);
      await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      try {
        // keys are fresh names: a rename never replaces a kept file
        await fs.rename(fromPath, file);
      } catch (e) {
        // another filesystem: copy, then let the caller's clean-up remove the temporary file
        if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
        await fs.copyFile(fromPath, file, fs.constants.COPYFILE_EXCL);
      }
      // the temporary file was made private; a copy takes the umask's mode
      await fs.chmod(file, privateFileMode);
    },
    async remove(key) {
      await fs.rm(resolve(key), { force: true });
    },
    async open(key) {
      let file: string;
      try {
        file = resolve(key);
      } catch {
        return null;
      }
      const stat = await fs.stat(file).catch(() => null);
      if (!stat?.isFile()) return null;
      return { body: createReadStream(file), size: stat.size };
    },
    async check() {
      await fs.mkdir(root, { recursive: true, mode: 0o700 });
      await fs.access(root, fs.constants.R_OK | fs.constants.W_OK);
    },
    localPath: resolve,
  };
}
