// The entry of a read thread run from the TypeScript sources: plain CommonJS, so that the thread
// starts without a loader and then takes its module through the loader's require hook (on
// Node 20 the loader's import hooks do not reach threads).
const { workerData } = require('node:worker_threads');

require(workerData.entry);
