// The local S3-compatible server of a cluster: node s3.mjs <port> <folder> <bucket>
import { createRequire } from 'node:module';

const require = createRequire(new URL('../../service/package.json', import.meta.url));
const S3rver = require('s3rver');
const [port, directory, bucket] = process.argv.slice(2);
const server = new S3rver({ port: Number(port), address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket }] });
await server.run();
console.log(`s3rver listening on 127.0.0.1:${port}, bucket ${bucket}`);
for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => server.close().then(() => process.exit(0)));
