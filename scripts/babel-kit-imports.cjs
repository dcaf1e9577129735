// @ts-check
// A Babel plugin for the phone bundle: an import from the UI kit's index (src/ui/index.ts) takes each name from the
// kit module that defines it. Metro evaluates an index's re-exports all at once, so one import of `Text` from the
// index would run every kit module (the text field, the sheet, the pages' furniture) before the first screen.
// Type imports, namespace imports and names the index does not re-export stay as they are.
const fs = require('node:fs');
const path = require('node:path');

const KIT = path.resolve(__dirname, '../src/ui');
const INDEX = path.join(KIT, 'index.ts');

/**
 * Where the index re-exports each value name from: `export { a, b as c } from './m'`, by exported name.
 * @param {string} source
 * @returns {Map<string, { file: string, imported: string }>}
 */
function reExports(source) {
  /** @type {Map<string, { file: string, imported: string }>} */
  const names = new Map();
  for (const match of source.matchAll(/^export\s+\{([^}]*)\}\s+from\s+'(\.\/[^']+)';/gm)) {
    for (const part of match[1].split(',')) {
      const [imported, exported = imported] = part.trim().split(/\s+as\s+/);
      if (imported && !imported.startsWith('type ')) names.set(exported, { file: match[2], imported });
    }
  }
  return names;
}

/** @param {{ types: typeof import('@babel/types') }} babel */
module.exports = function kitImports({ types: t }) {
  /** @type {Map<string, { file: string, imported: string }> | undefined} */
  let names;
  return {
    name: 'kit-imports',
    visitor: {
      /** @param {any} declaration @param {any} state */
      ImportDeclaration(declaration, state) {
        const { node } = declaration;
        const filename = state.filename;
        if (!filename || node.importKind === 'type' || !node.source.value.startsWith('.')) return;
        const target = path.resolve(path.dirname(filename), node.source.value);
        if (target !== KIT && target !== path.join(KIT, 'index') && target !== INDEX) return;
        names ??= reExports(fs.readFileSync(INDEX, 'utf8'));
        const kept = [];
        const moved = [];
        for (const specifier of node.specifiers) {
          const from =
            t.isImportSpecifier(specifier) && specifier.importKind !== 'type'
              ? names.get(
                  t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value,
                )
              : undefined;
          if (!from) {
            kept.push(specifier);
            continue;
          }
          const file = path.relative(path.dirname(filename), path.join(KIT, from.file));
          moved.push(
            t.importDeclaration(
              [t.importSpecifier(t.identifier(specifier.local.name), t.identifier(from.imported))],
              t.stringLiteral(file.startsWith('.') ? file : `./${file}`),
            ),
          );
        }
        if (moved.length === 0) return;
        if (kept.length === 0) declaration.replaceWithMultiple(moved);
        else {
          node.specifiers = kept;
          declaration.insertAfter(moved);
        }
      },
    },
  };
};
