import path from 'node:path';
import { createApp } from './app.js';
import { seedDemo } from './seed/demo.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
// a start refused by a setting is one line and a failed exit, not a stack trace
const { server, deps } = await createApp(settings).catch((err: unknown) => {
  console.error(`the service cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});

if (settings.demoData) {
  const added = await seedDemo(deps.db.db, settings);
  server.log.info(added ? 'demo data added' : 'demo data already present');
}

const shutdown = async (signal: string) => {
  server.log.info(`${signal}: closing`);
  await server.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await server.listen({ port: settings.port, host: settings.host });
const shown = settings.publicBaseUrl || `http://localhost:${(server.server.address() as { port: number }).port}`;
console.log(`Zezivur service listening at ${shown}`);
console.log(`database: ${deps.db.dialect === 'postgres' ? 'PostgreSQL' : path.join(settings.dataDir, 'zezivur.sqlite')}`);
if (deps.providers.pay.simulated) {
  console.log(`payments are simulated by the offline sandbox (PAY_PROVIDER=${settings.payProvider}): nothing is charged`);
}
if (settings.smsProvider === 'outbox') {
  console.log(`SMS codes (demo mode) are written to ${path.join(settings.dataDir, 'sms-outbox.jsonl')} and printed here`);
}
