// @ts-check
// A Babel plugin for Metro's module system (metro-runtime's require.js, prepended to the phone bundle): `define` only
// stores each module's factory and dependency map by id, and the module's record (its flags, caches and module
// object) is made when it is first required. Metro makes a record and a map entry for every module at define time,
// a thousand of them before the first line of the app runs, though a start evaluates only half its modules: that
// fills the young generation before Home is drawn.
//
// Release builds only: in development `define` still makes every record at once, as hot reloading and the named
// lookups expect; so does a module defined out of the order of ids. The rewrite looks for the exact code it
// changes and throws when it is not there (a Metro upgrade), so that a build never ships half of it. Every use of the
// module map must be one it knows.

const NAMES = ['definitions', 'makeModule'];

/** @param {string} message @returns {never} */
function fail(message) {
  throw new Error(
    `lazy module records: ${message}; has Metro's module system (metro-runtime's require.js) changed?`,
  );
}

/**
 * @param {any} node @param {string} object @param {string} method
 * @returns {node is import('@babel/types').CallExpression}
 */
function isMethodCall(node, object, method) {
  return (
    node?.type === 'CallExpression' &&
    node.callee.type === 'MemberExpression' &&
    !node.callee.computed &&
    node.callee.object.type === 'Identifier' &&
    node.callee.object.name === object &&
    node.callee.property.type === 'Identifier' &&
    node.callee.property.name === method
  );
}

/** True when `path` sits in the block of an `if (__DEV__)`, code a release build drops. */
function inDevBlock(/** @type {any} */ path) {
  return Boolean(
    path.findParent(
      (/** @type {any} */ p) =>
        p.parentPath?.isIfStatement() &&
        p.key === 'consequent' &&
        p.parentPath.node.test.type === 'Identifier' &&
        p.parentPath.node.test.name === '__DEV__',
    ),
  );
}

/** @param {{ types: typeof import('@babel/types'), template: any }} babel */
module.exports = function lazyModuleRecords({ types: t, template }) {
  return {
    name: 'lazy-module-records',
    visitor: {
      /** @param {any} program */
      Program(program) {
        for (const name of NAMES)
          if (program.scope.hasBinding(name)) fail(`it already has a binding named ${name}`);
        const binding = program.scope.getBinding('modules');
        if (!binding || binding.kind !== 'var' || binding.scope !== program.scope)
          fail('no top-level `var modules`');
        const declaration = binding.path.parentPath;
        if (!declaration.parentPath.isProgram()) fail('`var modules` is not a top-level statement');

        // clear(): `modules = new Map()`, the map's only assignment; the stored factories go with it.
        if (binding.constantViolations.length !== 1)
          fail('`modules` is assigned other than once, in clear()');
        const assignment = binding.constantViolations[0];
        const clearBody = assignment.parentPath?.parentPath;
        if (
          !assignment.isAssignmentExpression({ operator: '=' }) ||
          !t.isNewExpression(assignment.node.right) ||
          !t.isIdentifier(assignment.node.right.callee, { name: 'Map' }) ||
          !assignment.parentPath.isExpressionStatement() ||
          !clearBody?.isBlockStatement() ||
          !clearBody.parentPath.isFunctionDeclaration() ||
          !clearBody.parentPath.parentPath.isProgram()
        )
          fail('clear() does not start the map as `modules = new Map()`');
        const clear = clearBody.parentPath;

        // define(factory, moduleId, dependencyMap): `if (modules.has(moduleId)) { …; return; }`, then the record,
        // `const mod = { … }`, then `modules.set(moduleId, mod)`.
        const define = program
          .get('body')
          .find((/** @type {any} */ p) => p.isFunctionDeclaration() && p.node.id?.name === 'define');
        if (!define) fail('no top-level function define');
        const params = define.node.params;
        if (params.length !== 3 || !params.every((/** @type {any} */ p) => t.isIdentifier(p)))
          fail('define does not take (factory, moduleId, dependencyMap)');
        const [factoryName, idName, mapName] = params.map((/** @type {any} */ p) => p.name);
        const statements = define.get('body.body');
        const guard = 0;
        const first = statements[guard];
        if (
          !first?.isIfStatement() ||
          !isMethodCall(first.node.test, 'modules', 'has') ||
          !t.isIdentifier(first.node.test.arguments[0], { name: idName })
        )
          fail('define does not begin with `if (modules.has(moduleId))`');
        const consequent = statements[guard].node.consequent;
        if (!t.isBlockStatement(consequent) || !t.isReturnStatement(consequent.body.at(-1)))
          fail('define does not return when the module is already there');
        const recordStatement = statements[guard + 1];
        const declarator = recordStatement?.isVariableDeclaration() && recordStatement.get('declarations')[0];
        if (
          !declarator ||
          recordStatement.node.declarations.length !== 1 ||
          !t.isIdentifier(declarator.node.id) ||
          !t.isObjectExpression(declarator.node.init)
        )
          fail('define does not make its record as `const mod = { … }`');
        const recordName = declarator.node.id.name;
        const setStatement = statements[guard + 2]?.node;
        if (
          !t.isExpressionStatement(setStatement) ||
          !isMethodCall(setStatement.expression, 'modules', 'set') ||
          !t.isIdentifier(setStatement.expression.arguments[0], { name: idName }) ||
          !t.isIdentifier(setStatement.expression.arguments[1], { name: recordName })
        )
          fail('define does not store its record with `modules.set(moduleId, mod)`');

        // The record must be made of define's arguments and the file's own constants alone, to be made later.
        const record = declarator.get('init');
        let holdsFactory = false;
        let holdsMap = false;
        record.traverse({
          /** @param {any} p */
          enter(p) {
            if (!p.isObjectExpression() && !p.isObjectProperty() && !p.isIdentifier() && !p.isLiteral())
              fail(`define's record holds a ${p.type}`);
            if (p.isObjectProperty() && p.node.computed) fail("define's record has a computed key");
          },
          /** @param {any} p */
          ReferencedIdentifier(p) {
            const name = p.node.name;
            const owner = p.scope.getBinding(name);
            if (owner?.scope === define.scope && (name === factoryName || name === mapName)) {
              holdsFactory ||= name === factoryName;
              holdsMap ||= name === mapName;
            } else if (!owner || owner.scope !== program.scope || [idName, recordName].includes(name))
              fail(`define's record refers to ${name}`);
          },
        });
        if (!holdsFactory || !holdsMap)
          fail("define's record does not hold the factory and the dependency map");

        // Every other use of the map: a read that misses makes the record from a stored factory, and a stored factory
        // counts as a module that is there. What is left is clear()'s, define's own (now for development and ids out
        // of order alone) and code that only development runs, where every record is still made at once.
        let gets = 0;
        let has = 0;
        for (const reference of binding.referencePaths) {
          const member = reference.parentPath;
          const call = member.parentPath;
          const method =
            member.isMemberExpression({ object: reference.node, computed: false }) &&
            call.isCallExpression({ callee: member.node }) &&
            t.isIdentifier(member.node.property) &&
            member.node.property.name;
          const [id, ...more] = method ? call.node.arguments : [];
          if (method === 'get' && t.isIdentifier(id) && more.length === 0) {
            // The map's answer first, in line: most requires are of a module already made.
            call.replaceWith(
              t.logicalExpression(
                '||',
                call.node,
                t.callExpression(t.identifier('makeModule'), [t.cloneNode(id)]),
              ),
            );
            gets += 1;
          } else if (method === 'has' && t.isIdentifier(id) && more.length === 0) {
            call.replaceWith(
              template.expression(
                '%%has%% || (%%id%% >>> 0 === %%id%% && %%id%% * 2 < definitions.length && definitions[%%id%% * 2] !== undefined)',
              )({ has: call.node, id: t.cloneNode(id) }),
            );
            has += 1;
          } else if (
            !(
              reference.parentPath.isReturnStatement() && reference.getFunctionParent()?.node === clear.node
            ) &&
            !(method === 'set' && call.parentPath?.node === setStatement) &&
            !inDevBlock(reference)
          )
            fail(`\`modules\` is used as ${reference.parentPath.getSource() || reference.parentPath.type}`);
        }
        if (gets === 0) fail('nothing reads the map with `modules.get(moduleId)`');
        if (has === 0) fail('nothing asks the map `modules.has(moduleId)`');

        // The rewrite itself, once everything above was found.
        clearBody.unshiftContainer('body', template.statement.ast`definitions = [];`);
        declaration.insertBefore(template.statement.ast`var definitions;`);
        // Module n's factory and dependency map sit at 2n and 2n + 1 of one array, pushed as Metro defines the
        // modules (in the order of their ids, from 0), before define's own check: that costs a define a quarter of
        // the record and its map entry, where a map lookup or a store past an array's end costs about half of them.
        // An id defined out of that order (a Hermes array keeps every slot below its highest index, and a segment's
        // ids start at its number times 2^16) makes its record at once, as before; should it come again in order,
        // that record is found first and the second define still counts for nothing.
        statements[guard].insertBefore(
          template.statement(`
            if (!__DEV__ && %%id%% * 2 === definitions.length) {
              definitions.push(%%factory%%, %%map%%);
              return;
            }
          `)({ id: idName, factory: factoryName, map: mapName }),
        );
        define.insertAfter(
          template.statements(`
            function makeModule(%%id%%) {
              if (%%id%% >>> 0 === %%id%% && %%id%% * 2 < definitions.length) {
                const %%factory%% = definitions[%%id%% * 2];
                if (%%factory%% !== undefined) {
                  const %%map%% = definitions[%%id%% * 2 + 1];
                  definitions[%%id%% * 2] = undefined;
                  definitions[%%id%% * 2 + 1] = undefined;
                  const %%mod%% = %%record%%;
                  modules.set(%%id%%, %%mod%%);
                  return %%mod%%;
                }
              }
              return undefined;
            }
          `)({
            id: idName,
            mod: recordName,
            factory: factoryName,
            map: mapName,
            record: t.cloneNode(record.node, true),
          }),
        );
        program.scope.crawl();
      },
    },
  };
};
