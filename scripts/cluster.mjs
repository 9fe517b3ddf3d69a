#!/usr/bin/env node
// npm run cluster: PostgreSQL, Redis, a local S3 server, three instances with the demo data and
// nginx in front, on free ports of this machine; prints the address and the state folder.
// npm run cluster -- stop <folder>: ends what that cluster started.
import { startCluster, stopCluster } from './cluster/lib.mjs';

const [command, folder] = process.argv.slice(2);
try {
  if (command === 'stop') {
    if (!folder) throw new Error('usage: npm run cluster -- stop <state folder>');
    stopCluster(folder);
    console.log(`stopped the cluster of ${folder}`);
  } else if (!command) {
    const state = await startCluster();
    const { url } = JSON.parse((await import('node:fs')).readFileSync(`${state}/cluster.json`, 'utf8'));
    console.log(`\nthe cluster answers at ${url}`);
    console.log(`stop it with: npm run cluster -- stop ${state}`);
  } else {
    throw new Error('usage: npm run cluster [-- stop <state folder>]');
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
