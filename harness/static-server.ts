/*
 * Serves one exported folder over HTTP on a loopback port the system picks. Each GET or HEAD
 * request is turned into a path below the folder, which decides between the file itself,
 * index.html and a bare status. The caller gets the origin once the server is listening and ends
 * it with close().
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { LOOPBACK } from './settings';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  /** The origin pages are opened from, e.g. http://127.0.0.1:40123 */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * False for a folder as well as a missing path, so a request for / falls through to index.html.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a single-page web export on loopback: existing files as they are, and index.html for
 * every other location without a file extension, so that deep links open the app's own router.
 */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');

  const send = (res: ServerResponse, status: number, file: string | null, head: boolean) => {
    const type = file ? CONTENT_TYPES[path.extname(file).toLowerCase()] : undefined;
    res.writeHead(status, {
      'content-type': type ?? (file ? 'application/octet-stream' : 'text/plain; charset=utf-8'),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    if (head || file === null) {
      res.end(file === null ? `${status}\n` : undefined);
      return;
    }
    // The status is already set when a read fails, so the connection is cut instead of answering
    // with an error.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, null, false);
    const head = req.method === 'HEAD';
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      return send(res, 400, null, head);
    }
    const file = path.resolve(base, `.${pathname}`);
    // Checked after decoding: /..%2Fx becomes /../x, which resolves outside the folder and gets
    // 404. The separator in the prefix keeps a sibling such as dist-old from matching dist.
    if (file !== base && !file.startsWith(base + path.sep)) return send(res, 404, null, head);
    if (await isFile(file)) return send(res, 200, file, head);
    // /chat/1 has no extension and gets index.html with 200, while a missing /app.js gets 404
    // rather than HTML in place of a script.
    if (path.extname(pathname) === '') return send(res, 200, index, head);
    return send(res, 404, null, head);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  // Keep-alive sockets from the browser would otherwise hold close() open.
  server.keepAliveTimeout = 1_000;
  // Port 0 asks the system for a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${LOOPBACK}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // close() alone waits for open connections to end; cutting them once new ones are refused
        // lets the promise settle without that wait.
        server.closeAllConnections();
      }),
  };
}
