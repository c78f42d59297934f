/*
 * Walks the app folder on disk, turns the page files it finds into route patterns and compares
 * them with the route table, split by whether a page lies in the shell group. A page without an
 * entry fails, and so does an entry without a page. Both sides are sorted, so folder order doesn't
 * matter.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { PUBLIC_ROUTES, SHELL_ROUTES, patternOfRouteName } from './route-table';

const APP_DIR = path.join(__dirname, '..', '..', 'app');

function routeFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return routeFiles(full, `${prefix}${name}/`);
    return /\.tsx?$/.test(name) ? [`${prefix}${name.replace(/\.tsx?$/, '')}`] : [];
  });
}

// What Expo Router builds from the files: group folders add no segment, layouts are no pages.
const pages = routeFiles(APP_DIR)
  .filter((f) => !/(^|\/)_layout$/.test(f) && !/(^|\/)\+/.test(f))
  .map((f) => ({ inShell: f.startsWith('(shell)/'), pattern: patternOfRouteName(f.replace(/\([^)]+\)\//g, '')) }));

describe('route files', () => {
  it('give every public route a page outside the shell', () => {
    const outside = pages.filter((p) => !p.inShell).map((p) => p.pattern).sort();
    // The root index file becomes "/", which the route table doesn't hold, so it's added here.
    expect(outside).toEqual(['/', ...PUBLIC_ROUTES.map((r) => r.pattern)].sort());
  });

  it('give every shell route a page inside the shell, and nothing more', () => {
    const inside = pages.filter((p) => p.inShell).map((p) => p.pattern).sort();
    expect(inside).toEqual(SHELL_ROUTES.map((r) => r.pattern).sort());
  });
});
