// Serves the built app on localhost and prints its address.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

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

if (!existsSync(root)) {
  console.error(`There is no built app in ${root}: run npm run build first.`);
  process.exit(1);
}

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  // Resolve inside the root only; anything that climbs out is not found.
  const file = normalize(join(root, decodeURIComponent(url.pathname)));
  let target = file.startsWith(root) ? file : null;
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
  });
  createReadStream(target).pipe(res);
});

server.listen(port, '127.0.0.1', () => {
  console.log(`Quorvane is running at http://localhost:${port}/`);
});
