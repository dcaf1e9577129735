// Lint rule: no import cycle between the folders of src/. It reads the import graph of every app module (tests
// aside), folds it into folders, and reports each import whose target folder leads back to the importing one.
// An edge the boundary table allows "through" a named module (a shared piece kept above its callers) is left out of
// the folder graph, but that module must never lead back into the folder that imports it.
import fs from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(\s*['"]([^'"]+)['"]|^import\s+['"]([^'"]+)['"]/gm;

const isTest = (file) => /\.test\.tsx?$/.test(file);

function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const ext of ['', ...EXTENSIONS]) {
    const candidate = base + ext;
    if (/\.tsx?$/.test(candidate) && fs.existsSync(candidate) && fs.statSync(candidate).isFile())
      return candidate;
  }
  return undefined;
}

/** "native/web" is a folder of its own: the simulated phone sits above the contracts beside it. */
export function folderOf(srcRoot, file) {
  const parts = path.relative(srcRoot, file).split(path.sep);
  if (parts.length === 1 || parts[0] === '..') return undefined;
  if (parts[0] === 'native' && parts[1] === 'web') return 'native/web';
  return parts[0];
}

/** "folder/module" without its extension, the form the boundary table names modules in. */
export function moduleName(srcRoot, file) {
  return path
    .relative(srcRoot, file)
    .split(path.sep)
    .join('/')
    .replace(/\.tsx?$/, '');
}

function listModules(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listModules(full, out);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTest(full)) out.push(full);
  }
  return out;
}

export function importsOf(file, source = fs.readFileSync(file, 'utf8')) {
  const found = [];
  for (const match of source.matchAll(IMPORT)) {
    const target = resolve(file, match[1] ?? match[2] ?? match[3]);
    if (target) found.push(target);
  }
  return found;
}

const graphs = new Map();
const folderGraphs = new Map();

function graphFor(srcRoot) {
  let graph = graphs.get(srcRoot);
  if (!graph) {
    graph = new Map(listModules(srcRoot).map((file) => [file, importsOf(file)]));
    graphs.set(srcRoot, graph);
  }
  return graph;
}

/** Folder edges, each with the modules that make it, leaving out the allowed shared modules. */
function folderEdges(srcRoot, graph, allowed) {
  const edges = new Map();
  for (const [file, targets] of graph) {
    const from = folderOf(srcRoot, file);
    if (!from) continue;
    for (const target of targets) {
      const to = folderOf(srcRoot, target);
      if (!to || to === from || allowed(from, moduleName(srcRoot, target))) continue;
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from).add(to);
    }
  }
  return edges;
}

function pathBetween(edges, start, goal) {
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length) {
    const at = queue.shift();
    if (at === goal) {
      const route = [];
      for (let step = at; step !== undefined; step = previous.get(step)) route.unshift(step);
      return route;
    }
    for (const next of edges.get(at) ?? []) {
      if (previous.has(next)) continue;
      previous.set(next, at);
      queue.push(next);
    }
  }
  return undefined;
}

/** The module chain from `file` into `folder`, if any. */
function chainInto(srcRoot, graph, file, folder) {
  const previous = new Map([[file, undefined]]);
  const queue = [file];
  while (queue.length) {
    const at = queue.shift();
    if (folderOf(srcRoot, at) === folder) {
      const chain = [];
      for (let step = at; step !== undefined; step = previous.get(step))
        chain.unshift(moduleName(srcRoot, step));
      return chain;
    }
    for (const next of graph.get(at) ?? importsOf(at)) {
      if (previous.has(next)) continue;
      previous.set(next, at);
      queue.push(next);
    }
  }
  return undefined;
}

export const folderCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids import cycles between the folders of src/.' },
    schema: [
      {
        type: 'object',
        properties: {
          srcRoot: { type: 'string' },
          // folder -> modules ("folder/module") it may import although they sit in a folder above it
          through: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = context.filename;
    const { srcRoot: root = 'src', through = {} } = context.options[0] ?? {};
    const srcRoot = path.resolve(context.cwd, root);
    const from = folderOf(srcRoot, file);
    if (!from || isTest(file) || !/\.tsx?$/.test(file)) return {};
    const allowed = (folder, module) => (through[folder] ?? []).includes(module);

    function check(node) {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string') return;
      const target = resolve(file, specifier);
      if (!target) return;
      const to = folderOf(srcRoot, target);
      if (!to || to === from) return;
      const graph = graphFor(srcRoot);
      if (allowed(from, moduleName(srcRoot, target))) {
        const chain = chainInto(srcRoot, graph, target, from);
        if (chain) {
          context.report({
            node,
            message: `'${moduleName(srcRoot, target)}' is allowed into ${from} only while it leads nowhere back; it does: ${chain.join(' → ')}.`,
          });
        }
        return;
      }
      const key = `${srcRoot}\n${JSON.stringify(through)}`;
      if (!folderGraphs.has(key)) folderGraphs.set(key, folderEdges(srcRoot, graph, allowed));
      const back = pathBetween(folderGraphs.get(key), to, from);
      if (back) {
        context.report({
          node,
          message: `Import cycle between folders: ${[from, ...back].join(' → ')}.`,
        });
      }
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
