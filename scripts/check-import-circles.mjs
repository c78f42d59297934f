// Fails when any files of src/ or dev-api/ import each other, directly or round a loop, as the web
// build or the Android build resolves them. Part of `npm run lint` and of npm test's lint stage.
import path from 'node:path';

import { circlesOf, importGraph } from './lib/import-circles.mjs';
import { repoRoot } from './lib/run.mjs';

const DIRS = ['src', 'dev-api'];
// The web bundle takes "x.web.ts" before "x.ts"; the Android bundle "x.android.ts", then "x.native.ts".
const PLATFORMS = { web: ['.web', ''], android: ['.android', '.native', ''] };

const found = new Map();
for (const [platform, suffixes] of Object.entries(PLATFORMS)) {
  for (const circle of circlesOf(importGraph(repoRoot, DIRS, suffixes))) {
    const names = circle.map((f) => path.relative(repoRoot, f));
    const key = names.join('\n');
    const entry = found.get(key) ?? { names, platforms: [] };
    entry.platforms.push(platform);
    found.set(key, entry);
  }
}

if (found.size === 0) {
  console.info(`[import-circles] none in ${DIRS.join('/, ')}/`);
} else {
  console.error(`[import-circles] ${found.size} import circle(s): these files import each other, directly or round a loop.`);
  console.error('Move what they share into a file that imports neither (a port or types file the implementation imports).');
  for (const { names, platforms } of found.values()) console.error(`\n  (${platforms.join(', ')})\n    ${names.join('\n    ')}`);
  process.exitCode = 1;
}
