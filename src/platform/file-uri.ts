/**
 * Conversions between plain absolute paths (what the app's channels answer and accept) and
 * the file:// URIs the file-system module works with.
 */
export function fileUriToPath(uri: string): string {
  if (!uri.startsWith('file://')) return stripTrailingSlash(uri);
  const path = uri.slice('file://'.length);
  return stripTrailingSlash(decodeURIComponent(path));
}

export function pathToFileUri(path: string): string {
  if (!path.startsWith('/')) throw new TypeError(`Expected an absolute path, got "${path}"`);
  // Each segment is encoded on its own so "#", "?" and "%" in a name stay part of the path.
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** True when `path` is an absolute path without "." or ".." segments inside `folder`. */
export function isInside(folder: string, path: string): boolean {
  const base = stripTrailingSlash(folder);
  if (!path.startsWith(base + '/')) return false;
  const rest = path.slice(base.length + 1).split('/');
  return rest.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function stripTrailingSlash(p: string): string {
  return p.length > 1 && p.endsWith('/') ? p.replace(/\/+$/, '') || '/' : p;
}
