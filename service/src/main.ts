/*
 * Starts the service: settings are loaded and the app built, demo data is added if asked for,
 * signal handlers are set, and only then does the server listen, so seeding is over before the
 * first request.
 */
import path from 'node:path';
import { createApp } from './app.js';
import { seedDemo } from './seed/demo.js';
import { loadSettings, SettingError } from './settings.js';
import { StartRefusal } from './cluster/refusal.js';

/**
 * Declared outside the try for the steps below; the catch exits or rethrows, so they run only once
 * it is set.
 */
let started;
try {
  const settings = loadSettings();
  started = { settings, ...(await createApp(settings)) };
} catch (err) {
  // a setting the service cannot run with, or a store it cannot use, is said in one line, and
  // the start fails
  if (err instanceof SettingError) console.error(`the service did not start: ${err.message}`);
  else if (err instanceof StartRefusal) console.error(err.message);
  else throw err;
  process.exit(1);
}
const { settings, server, deps } = started;

if (settings.demoData) {
  const added = await seedDemo(deps.db.db, settings);
  server.log.info(added ? 'demo data added' : 'demo data already present');
}

const shutdown = async (signal: string) => {
  server.log.info(`${signal}: closing`);
  await server.close();
  process.exit(0);
};
// With once, a second Ctrl+C during a slow close finds no handler here, and Node's default ends
// the process.
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await server.listen({ port: settings.port, host: settings.host });
/**
 * The bound address exists only after listen; with port 0 it gives the port the system picked.
 */
const shown = settings.publicBaseUrl || `http://localhost:${(server.server.address() as { port: number }).port}`;
console.log(`Zezivur service listening at ${shown}`);
console.log(`database: ${deps.db.dialect === 'postgres' ? 'PostgreSQL' : path.join(settings.dataDir, 'zezivur.sqlite')}`);
if (deps.providers.pay.simulated) {
  console.log(`payments are simulated by the offline sandbox (PAY_PROVIDER=${settings.payProvider}): nothing is charged`);
}
if (settings.smsProvider === 'outbox') {
  console.log(`SMS codes (demo mode) are written to ${path.join(settings.dataDir, 'sms-outbox.jsonl')} and printed here`);
}
