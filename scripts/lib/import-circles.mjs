// Import circles: groups of source files that import each other, directly or round a loop. A
// circle makes the order of module start-up depend on which file is reached first (a value read
// at load can be undefined) and ties the files together for good; a port or types file breaks it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The project's compiler options, with `moduleSuffixes` as a platform's bundler resolves them. */
function compilerOptions(root, moduleSuffixes) {
  const configFile = path.join(root, 'tsconfig.json');
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, root, undefined, configFile);
  return { ...parsed.options, moduleSuffixes };
}

/** Every import, export-from, dynamic import and require of each file, resolved to files under `dirs`. */
export function importGraph(root, dirs, moduleSuffixes = ['']) {
  const options = compilerOptions(root, moduleSuffixes);
  const host = ts.createCompilerHost(options);
  const within = dirs.map((d) => path.join(root, d) + path.sep);
  const files = dirs.flatMap((d) => sourceFiles(path.join(root, d)));
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, host).resolvedModule?.resolvedFileName;
      if (!resolved || resolved.endsWith('.d.ts')) continue;
      const target = path.resolve(resolved);
      if (within.some((w) => target.startsWith(w))) targets.add(target);
    }
    graph.set(path.resolve(file), targets);
  }
  return graph;
}

/** The circles of a graph (Tarjan's strongly connected components of two or more files, or a file importing itself), each sorted. */
export function circlesOf(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const visit = (start) => {
    // An explicit stack: a deep chain of imports would overflow the call stack.
    const work = [[start, [...(graph.get(start) ?? [])], 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, targets] = frame;
      if (frame[2] < targets.length) {
        const target = targets[frame[2]++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push([target, [...(graph.get(target) ?? [])], 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || graph.get(node)?.has(node)) circles.push(group.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}
