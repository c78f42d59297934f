import { createReadStream, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

// Serves the exported web build. Kept to our own few lines because @fastify/static pulls in an
// ES-module-only dependency that the jest setup of this repository cannot load.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Build output folders: a missing file there is a 404, never the app's page. */
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

/** The file under `root` that a URL path names, or null when it leaves the root or is not a file. */
export function resolveStaticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = path.normalize(decoded).replace(/^([/\\])+/, '');
  const file = path.resolve(root, relative === '' ? 'index.html' : relative);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      return statSync(index).isFile() ? index : null;
    }
  } catch {
    // Missing: the caller decides between the app's page and a 404.
  }
  return null;
}

export function isAssetPath(urlPath: string): boolean {
  return ASSET_PREFIXES.some((p) => urlPath.startsWith(p));
}

/**
 * Sends one file of the build under the policy `policyFor` gives: for a page, from the page itself
 * (its inline scripts and styles are allowed by their hashes); for any other file, from nothing.
 */
export function sendStaticFile(reply: FastifyReply, file: string, head: boolean, policyFor: (html?: string) => string): FastifyReply {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('content-type', type);
  if (file.endsWith('.html')) {
    const page = readFileSync(file);
    reply.header('content-length', String(page.length)).header('cache-control', 'no-cache');
    reply.header('content-security-policy', policyFor(page.toString('utf8')));
    return reply.send(head ? undefined : page);
  }
  reply.header('content-length', String(statSync(file).size)).header('cache-control', 'public, max-age=0');
  reply.header('content-security-policy', policyFor());
  if (head) return reply.send();
  return reply.send(createReadStream(file));
}
