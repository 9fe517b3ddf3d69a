// Load-generator check of every reply: an envelope that succeeded. (A file, so that worker
// threads of the load generator can load it.)
module.exports = (body) => body.startsWith('{"result":0,');
