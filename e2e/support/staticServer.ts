/*
 * Answers HTTP requests on the loopback address by mapping the URL's path to a file inside one
 * folder and streaming it back.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Serves the exported browser build; unknown paths get index.html, as a single-page app needs. */
export function serveDirectory(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // URL parsing leaves an encoded slash alone, so `/..%2Fc` decodes to `/../c`; normalize folds
    // that to a path beside the folder, which gets a 403.
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    // A port already in use arrives as an `error` event, so without this listener the promise
    // would not reject.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
