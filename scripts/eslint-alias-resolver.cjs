// Lets the boundary rule follow the app's "@/…" imports: "@/" is src/, as in tsconfig and Vite.
const path = require('node:path');
const node = require('eslint-import-resolver-node');

const SRC = path.join(__dirname, '..', 'src');

exports.interfaceVersion = 2;
exports.resolve = (source, file, config) =>
  node.resolve(source.startsWith('@/') ? path.join(SRC, source.slice(2)) : source, file, {
    extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    ...config,
  });
