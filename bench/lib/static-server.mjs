// A small static server for the baseline build, with the same headers as dev-api's web serving
// (no compression, no caching) and the same single-page fallback to index.html.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * Keyed by lower-cased extension; a file whose extension is not listed is sent as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Maps a URL path to a regular file under `root`, or null when the path cannot be decoded, leaves
 * the root, or names a folder or nothing. The caller decides what null means.
 */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading slashes must go, because path.resolve would otherwise take the path as absolute
  // and drop `root`. For "/" nothing is left, so index.html is used.
  const file = path.resolve(root, path.normalize(decoded).replace(/^([/\\])+/, '') || 'index.html');
  // The separator matters: without it, a root of /x/web would also accept files of its sibling
  // /x/web2.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    if (statSync(file).isFile()) return file;
  } catch {
    // missing: the caller falls back
  }
  return null;
}

export async function startStaticServer(rootDir) {
  const root = path.resolve(rootDir);
  const index = path.join(root, 'index.html');
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0];
    let file = fileFor(root, urlPath);
    const isAsset = urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/');
    // A route such as /login has no file and gets index.html, so the app's router can handle it; a
    // missing bundle or asset stays a 404 instead of receiving HTML.
    if (!file && !isAsset) file = index;
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': String(statSync(file).size),
      'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=0',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which address() reports once listening.
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
