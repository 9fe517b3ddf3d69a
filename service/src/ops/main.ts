import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { ensureFileSigningKey } from '../files/signingKey.js';
import { createProviders } from '../providers/index.js';
import { loadSettings } from '../settings.js';
import { runOps } from './run.js';

// Operator commands for the service's staff: `npm run ops -- <command>`, against the database
// the settings name (DATABASE_URL, or the SQLite file in DATA_DIR).

const code = await runOps(
  process.argv.slice(2),
  { out: (line) => console.log(line), err: (line) => console.error(line) },
  async () => {
    const settings = loadSettings();
    const handle = openDatabase(settings);
    await migrateToLatest(handle);
    // the picture addresses the commands print are signed like the service's
    await ensureFileSigningKey(handle.db, settings);
    const storage = createProviders(settings, handle.db, () => new Date()).storage;
    return { ctx: { db: handle.db, settings, storage, now: new Date() }, close: () => handle.close() };
  },
);
process.exitCode = code;
