import path from 'node:path';
import { createApp } from './app.js';
import { seedDemo } from './seed/demo.js';
import { loadSettings } from './settings.js';
import { StartRefusal } from './cluster/refusal.js';

const settings = loadSettings();
const { server, deps } = await createApp(settings).catch((e: unknown) => {
  // a store that cannot be used: one line that says which and why, and no start
  if (!(e instanceof StartRefusal)) throw e;
  console.error(e.message);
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
