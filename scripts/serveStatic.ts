/*
 * Serves a directory over HTTP, for the demo and from the command line. A request path is resolved
 * below the directory and its file streamed with a type chosen by extension; a client-side route
 * such as /settings/binance matches no file, so it gets index.html with status 200.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Serves a web export on loopback; unknown paths get index.html (a single-page app). */
export function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const root = path.resolve(dir);
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot makes the path relative: with root /srv/dist, "/a.js" becomes "./a.js" and
    // resolves to /srv/dist/a.js, where "/a.js" alone would discard root.
    let file = path.resolve(root, '.' + urlPath);
    // Never serve outside the export folder.
    if (file !== root && !file.startsWith(root + path.sep)) file = path.join(root, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    // A failed listen, such as on a port in use, rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (require.main === module) {
  const [dir, port] = process.argv.slice(2);
  void serveStatic(dir ?? 'dist', Number(port ?? 8080)).then(() =>
    console.log(`Serving ${dir} on http://127.0.0.1:${port}`),
  );
}
