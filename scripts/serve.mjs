// Serves the built app on localhost and prints its address.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.PORT ?? 4173);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
};

// Cross-origin isolation gives the app shared memory (SharedArrayBuffer), which the document scanner's
// straightening helpers work in. Everything the app loads is its own, so nothing is blocked by it.
const CROSS_ORIGIN_ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

if (!existsSync(root)) {
  console.error(`There is no built app in ${root}: run npm run build first.`);
  process.exit(1);
}

/**
 * The file a request path names inside the root, or null when it names anything outside it. Compared by path
 * segments: a sibling folder whose name starts with the root's ("dist-x" beside "dist") is outside too.
 */
function servedPath(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${sep}${decoded}`);
  const inside = relative(root, file);
  if (isAbsolute(inside) || inside.split(sep)[0] === '..') return null;
  return file;
}

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let target = servedPath(url.pathname);
  if (target && existsSync(target) && statSync(target).isDirectory()) target = join(target, 'index.html');
  if (target === join(root, 'index.html') && !existsSync(target)) {
    // A browser-test build narrowed to its test pages has no app page; answer so the runner sees the server up.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('Quorvane test build');
    return;
  }
  if (!target || !existsSync(target)) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not found');
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
    ...CROSS_ORIGIN_ISOLATION,
  });
  createReadStream(target).pipe(res);
});

server.listen(port, '127.0.0.1', () => {
  // The bound port, so that PORT=0 (any free port) still prints a usable address.
  console.log(`Quorvane is running at http://localhost:${server.address().port}/`);
});
