// The path of each request the benchmark's load threads send (autocannon loads it in each worker
// thread by its file name, so it is plain JavaScript). In a path, "{unique}" becomes a text no other
// request of the run gets (letters, digits and "_", usable as an openid) and "{cycle:N}" the numbers
// 1 to N in turn.
const { threadId } = require('node:worker_threads');

let sent = 0;

/** @param {{ path: string }} request */
module.exports = (request) => {
  const n = sent++;
  const path = request.path
    .replace('{unique}', `${threadId}_${n}`)
    .replace(/\{cycle:(\d+)\}/, (_, size) => String((n % Number(size)) + 1));
  return { ...request, path };
};
