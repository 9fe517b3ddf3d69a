import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { createProviders } from '../providers/index.js';
import { resolveSecrets } from '../secrets.js';
import { loadSettings, SettingError } from '../settings.js';
import { runOps } from './run.js';

// Operator commands for the service's staff: `npm run ops -- <command>`, against the database
// the settings name (DATABASE_URL, or the SQLite file in DATA_DIR).

// a reader that has seen enough (`… | head`) closes the pipe: the listing just ends there
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code !== 'EPIPE') throw err;
  process.exit(process.exitCode ?? 0);
});

let code: number;
try {
  code = await runOps(
    process.argv.slice(2),
    { out: (line) => console.log(line), err: (line) => console.error(line) },
    async () => {
      const settings = loadSettings();
      // the keys are the service's (the picture addresses the commands print are signed like its own)
      for (const line of resolveSecrets(settings, { multiInstance: settings.databaseUrl !== '' })) console.error(line);
      const handle = openDatabase(settings);
      await migrateToLatest(handle);
      const storage = createProviders(settings, handle.db, () => new Date()).storage;
      return { ctx: { db: handle.db, settings, storage, now: new Date() }, close: () => handle.close() };
    },
  );
} catch (err) {
  // a refused setting is one line, not a stack
  if (!(err instanceof SettingError)) throw err;
  console.error(err.message);
  code = 2;
}
process.exitCode = code;
