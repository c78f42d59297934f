/**
 * An id as exactly one URL path segment: every reserved character ("/", "?", "#", "%", ...) is
 * escaped, so an id from server data can never reach another endpoint or add a query. "", "." and
 * ".." are refused outright: URL parsers resolve them, escaped or not, to a different path.
 */
export function pathSegment(id: string, what = 'id'): string {
  if (typeof id !== 'string') throw new TypeError(`A ${what} must be text, got ${id === null ? 'null' : typeof id}`);
  if (id === '' || id === '.' || id === '..') {
    throw new TypeError(`"${id}" is not a usable ${what}`);
  }
  return encodeURIComponent(id);
}
