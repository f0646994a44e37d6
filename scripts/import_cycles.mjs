// Finds circular imports among the repository's own modules, as each workspace's TypeScript configuration resolves
// them (the app twice: its Android view and its web view, where a platform module resolves to its .web twin).
// Type-only and dynamic imports count too: a cycle of types is still two modules that cannot be read apart.
//   node scripts/import_cycles.mjs     prints every cycle and exits 1 when there is one
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ts = createRequire(import.meta.url)('typescript');

const PROJECTS = [
  'contract/tsconfig.json',
  'server/tsconfig.json',
  'server/src/map_page/client/tsconfig.json',
  'app/tsconfig.json',
  'app/tsconfig.web.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
];

/** The import graph of one project's own files: file → the files it imports (outside node_modules only). */
function importGraph(configFile) {
  const file = path.join(root, configFile);
  const config = ts.getParsedCommandLineOfConfigFile(file, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} });
  if (!config) throw new Error(`cannot read ${configFile}`);
  const host = ts.createCompilerHost(config.options);
  const cache = ts.createModuleResolutionCache(root, (name) => name, config.options);
  const graph = new Map();
  const pending = [...config.fileNames];
  while (pending.length > 0) {
    const from = pending.pop();
    if (graph.has(from)) continue;
    const edges = new Set();
    graph.set(from, edges);
    const { importedFiles } = ts.preProcessFile(readFileSync(from, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const found = ts.resolveModuleName(fileName, from, config.options, host, cache).resolvedModule;
      const target = found && path.resolve(found.resolvedFileName);
      if (!target || found.isExternalLibraryImport || target.includes(`${path.sep}node_modules${path.sep}`)) continue;
      if (!/\.(ts|tsx|mts|js|mjs)$/.test(target) || target.endsWith('.d.ts')) continue;
      // A module may name itself (`import type * as self`, to check that it implements its facility's type).
      if (target === path.resolve(from)) continue;
      edges.add(target);
      pending.push(target);
    }
  }
  return graph;
}

/** The cycles of a graph: each strongly connected component of more than one file. */
function cycles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node), index.get(to)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) found.push(component);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One path around a component, to show how its files import each other. */
function loop(graph, component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const pathFrom = (node, seen) => {
    for (const to of graph.get(node) ?? []) {
      if (to === start) return [node];
      if (members.has(to) && !seen.has(to)) {
        seen.add(to);
        const rest = pathFrom(to, seen);
        if (rest) return [node, ...rest];
      }
    }
    return null;
  };
  return [...(pathFrom(start, new Set([start])) ?? [start]), start];
}

const reported = new Set();
for (const project of PROJECTS) {
  const graph = importGraph(project);
  for (const component of cycles(graph)) {
    const shown = loop(graph, component).map((file) => path.relative(root, file));
    const key = [...component].sort().join('\n');
    if (reported.has(key)) continue;
    reported.add(key);
    console.log(`Circular import (${project}): ${shown.join(' → ')}`);
  }
}
if (reported.size > 0) {
  console.log(
    `${reported.size} circular import${reported.size === 1 ? '' : 's'}: a module may not import, through others, one that imports it.`,
  );
  process.exit(1);
}
console.log('No circular imports.');
