// @vitest-environment node
// Metro's own module system (metro-runtime's require.js), through the project's Babel setup with and without the
// plugin that makes each module's record on first use, run side by side in a VM: the same behaviour, fewer records.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * This file is an ES module, which has no require of its own; createRequire makes one that
 * resolves from here, for the CommonJS configuration and for looking up packages by path.
 */
const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const config = require('../babel.config.cjs');
// The file Metro prepends to every bundle, found the way Metro finds it.
const REQUIRE_JS = require(
  require.resolve('metro-config/private/defaults/defaults', {
    paths: [path.dirname(require.resolve('metro/package.json'))],
  }),
).moduleSystem;
/**
 * Read once as plain text: both builds below start from this string, and the refusal cases at the
 * end edit copies of it.
 */
const SOURCE = fs.readFileSync(REQUIRE_JS, 'utf8');

const root = path.resolve(import.meta.dirname, '..');
const PLUGIN = path.join(root, 'scripts/babel-lazy-module-records.cjs');
/**
 * What Babel's configuration is told about who is calling. The transforms and the plugin lookup
 * further down pass the same object, so a configuration that depends on it answers both alike.
 */
const caller = { name: 'metro', bundler: 'metro', platform: 'android' };

/** The module system as the release build's Babel step leaves it, with the project's overrides or without them. */
function transform(source, lazy) {
  // The plugin comes in through the configuration's overrides, so leaving them out gives the build
  // to compare with. configFile and babelrc are off below because Babel would otherwise load the
  // project's configuration again by itself and put the overrides back into both builds.
  const { overrides, ...base } = config;
  return babel.transformSync(source, {
    ...(lazy ? { ...base, overrides } : base),
    filename: REQUIRE_JS,
    cwd: root,
    babelrc: false,
    configFile: false,
    envName: 'production',
    caller,
  }).code;
}

/**
 * Both builds are made once, while the file loads, and shared by the tests; only the VM they run
 * in is fresh. If the plugin refuses Metro's source, the error comes from here, before a test has
 * run.
 */
const builds = { eager: transform(SOURCE, false), lazy: transform(SOURCE, true) };

/**
 * A fresh VM with the module system installed, as Metro's polyfill wrapper does, and a look at its map and the
 * stored definitions, each module's factory and dependency map (absent without the plugin).
 */
function install(code, dev = false) {
  // Warnings are kept so that the development cases can compare them between the two builds;
  // errors and logs are dropped.
  const warnings = [];
  // This object becomes the VM's global, so what the module system installs there can be read from
  // it, and a case can set hooks on it such as ErrorUtils or nativeRequire. The empty prefix is
  // why define is found under plain __d.
  const context = vm.createContext({
    __DEV__: dev,
    __METRO_GLOBAL_PREFIX__: '',
    console: { warn: (...args) => warnings.push(args.join(' ')), error: () => {}, log: () => {} },
  });
  // The module system's variables are local to this wrapper, so __peek is added inside it to reach
  // them. It is a function because clear() puts a new map and a new array in their place: what it
  // returned before a clear is out of date. The typeof keeps the build without definitions from
  // throwing.
  vm.runInContext(
    `(function (global) {${code}\n;global.__peek = () => ({ modules: modules, definitions: typeof definitions === 'undefined' ? undefined : definitions });\n})(globalThis);`,
    context,
  );
  return { g: context, d: context.__d, r: context.__r, warnings };
}

/**
 * Turns a throw into its message, so that a case can list failures among its results. A call that
 * does not throw gives 'no error', which then differs from the expected message.
 */
const failure = (fn) => {
  try {
    fn();
    return 'no error';
  } catch (e) {
    return e.message;
  }
};

// Each case drives the module system and answers what it saw; both builds must answer the same, and as expected.
const CASES = [
  [
    'a module required twice is evaluated once, and its dependency with it',
    ({ d, r }) => {
      const log = [];
      d(
        (g, req, iD, iA, module, exports, deps) => {
          log.push('a');
          exports.b = req(deps[0]).value;
        },
        0,
        [1],
      );
      d(
        (g, req, iD, iA, module) => {
          log.push('b');
          module.exports = { value: 42 };
        },
        1,
        [],
      );
      // Requiring 0 runs it, and it requires 1 through deps[0]. The later r(0) and r(1) find both
      // already evaluated, so the log stays at a and b, and the identity check shows that the same
      // exports object comes back.
      const first = r(0);
      return [first.b, first === r(0), r(1).value, log];
    },
    [42, true, 42, ['a', 'b']],
  ],
  [
    'importDefault and importAll of an ES module and a CommonJS one, each cached',
    ({ d, r }) => {
      // Counts the runs of both factories together: after all the helper calls below it must be 2,
      // one for each module.
      let runs = 0;
      d(
        (g, req, iD, iA, module, exports) => {
          runs += 1;
          // This mark decides what the helpers answer: with it, importDefault takes
          // exports.default and importAll gives the exports object itself. Module 1 lacks it, so
          // its default is the whole exports object.
          Object.defineProperty(exports, '__esModule', { value: true });
          exports.default = 'es default';
          exports.named = 1;
        },
        0,
        [],
      );
      d(
        (g, req, iD, iA, module) => {
          runs += 1;
          module.exports = { a: 1, b: 2 };
        },
        1,
        [],
      );
      // Each first reached through an import helper, before any plain require.
      const esDefault = r.importDefault(0);
      // For a CommonJS module importAll builds a new object, the copied properties plus default.
      // Only a cached one can be identical at the second call, which the last comparison below
      // relies on.
      const cjsAll = r.importAll(1);
      return [
        esDefault,
        r.importDefault(0) === esDefault,
        r.importAll(0) === r(0),
        r.importAll(0).named,
        r.importDefault(1) === r(1),
        cjsAll.default === r(1),
        [cjsAll.a, cjsAll.b],
        r.importAll(1) === cjsAll,
        runs,
      ];
    },
    ['es default', true, true, 1, true, true, [1, 2], true, 2],
  ],
  [
    'a require cycle sees the exports made so far',
    ({ d, r }) => {
      // The path is: 0 sets early and requires 1; 1 requires 0, which is still running, and gets
      // its exports with early alone; then 0 takes sawA and sets late.
      d(
        (g, req, iD, iA, module, exports, deps) => {
          exports.early = 'x';
          exports.fromB = req(deps[0]).sawA;
          exports.late = 'y';
        },
        0,
        [1],
      );
      d(
        (g, req, iD, iA, module, exports, deps) => {
          // Turned into text at once, as a snapshot: the object itself would go on to show fromB
          // and late, which 0 adds afterwards.
          exports.sawA = JSON.stringify(req(deps[0]));
        },
        1,
        [0],
      );
      return [r(0), JSON.stringify(r(1))];
    },
    [{ early: 'x', fromB: '{"early":"x"}', late: 'y' }, '{"sawA":"{\\"early\\":\\"x\\"}"}'],
  ],
  [
    'a factory that threw throws the same error at the next require, without running again',
    ({ d, r }) => {
      // The count goes into the message, so a factory run a second time would say 'broken module
      // 2'.
      let runs = 0;
      d(
        () => {
          runs += 1;
          throw new Error('broken module ' + runs);
        },
        0,
        [],
      );
      d(
        (g, req, iD, iA, module) => {
          module.exports = 'fine';
        },
        1,
        [],
      );
      let first;
      let second;
      try {
        r(0);
      } catch (e) {
        first = e;
      }
      try {
        r(0);
      } catch (e) {
        second = e;
      }
      // The same error object must come back, not just an equal message. Module 1 still loads, so
      // one broken module does not spoil the others, and the import helper meets the same error as
      // a plain require.
      return [first.message, first === second, runs, r(1), failure(() => r.importDefault(0))];
    },
    ['broken module 1', true, 1, 'fine', 'broken module 1'],
  ],
  [
    'with ErrorUtils installed, the error is reported as fatal',
    ({ g, d, r }) => {
      const reported = [];
      // Set before the first require. With this handler there, the error goes to it and r(0)
      // answers undefined; in the case above, without it, the error reaches the caller.
      g.ErrorUtils = { reportFatalError: (e) => reported.push(e.message) };
      d(
        () => {
          throw new Error('at start');
        },
        0,
        [],
      );
      return [r(0), reported];
    },
    [undefined, ['at start']],
  ],
  [
    'a second define of the same id is ignored, before and after the first require',
    ({ d, r }) => {
      d(
        (g, req, iD, iA, module) => {
          module.exports = 'first';
        },
        0,
        [],
      );
      // Nothing has been required yet, so the lazy build has no record for 0, only its stored
      // factory. The rewritten has check counts that factory as a module already there, and this
      // define returns.
      d(
        (g, req, iD, iA, module) => {
          module.exports = 'second';
        },
        0,
        [],
      );
      const before = r(0);
      // By now the stored slot has been emptied, and it is the record in the map that makes this
      // third define return.
      d(
        (g, req, iD, iA, module) => {
          module.exports = 'third';
        },
        0,
        [],
      );
      return [before, r(0)];
    },
    ['first', 'first'],
  ],
  [
    'an unknown id throws the same error, through each way in',
    ({ d, r }) => {
      // One stored module makes an array of two slots, which 0.5 would fall into: 0.5 * 2 is 1,
      // the slot of module 0's dependency map. The test id >>> 0 === id turns such ids away, and
      // 'length' with them, before the array is read.
      d(() => {}, 0, []);
      return [
        failure(() => r(99)),
        failure(() => r.importDefault(98)),
        failure(() => r.importAll(97)),
        failure(() => r(null)),
        failure(() => r('length')),
        failure(() => r(0.5)),
      ];
    },
    [
      'Requiring unknown module "99".',
      'Requiring unknown module "98".',
      'Requiring unknown module "97".',
      'Cannot find module',
      'Requiring unknown module "length".',
      'Requiring unknown module "0.5".',
    ],
  ],
  [
    '__c forgets every module, required or only defined, and a new define then counts',
    ({ g, d, r }) => {
      d(
        (g2, req, iD, iA, module) => {
          module.exports = 'old 0';
        },
        0,
        [],
      );
      d(
        (g2, req, iD, iA, module) => {
          module.exports = 'old 1';
        },
        1,
        [],
      );
      r(0);
      // Module 0 has a record by now and module 1 only a stored factory, so clear() must empty
      // both the map and the array for the two requires below to fail.
      g.__c();
      const gone = [failure(() => r(0)), failure(() => r(1))];
      // The array is empty again, so id 1 is out of order (1 * 2 is not 0) and the lazy build
      // makes its record at once.
      d(
        (g2, req, iD, iA, module) => {
          module.exports = 'new 1';
        },
        1,
        [],
      );
      return [gone, r(1)];
    },
    [['Requiring unknown module "0".', 'Requiring unknown module "1".'], 'new 1'],
  ],
  [
    'segments: a registered definer defines its modules when first required, a defined one stays',
    ({ g, d, r }) => {
      const asked = [];
      d(
        (g2, req, iD, iA, module) => {
          module.exports = 'main 2';
        },
        2,
        [],
      );
      const SEGMENT = 1 << 16;
      // The last argument lists the ids this definer answers for. Id 2 is among them although the
      // main bundle has defined it, and that first definition must win.
      g.__registerSegment(
        1,
        (id) => {
          asked.push(id);
          d(
            (g2, req, iD, iA, module) => {
              module.exports = 'segment ' + id;
            },
            id,
            [],
          );
        },
        [SEGMENT, SEGMENT + 1, 2],
      );
      // Only 65537 is asked for: its second require finds the module, 2 was there already, and the
      // segment's first id is not required at all.
      return [r(SEGMENT + 1), r(SEGMENT + 1), r(2), asked];
    },
    ['segment 65537', 'segment 65537', 'main 2', [65537]],
  ],
  [
    'modules defined out of the order of their ids, and one defined again',
    ({ d, r }) => {
      const exporting = (value) => (g, req, iD, iA, module) => {
        module.exports = value;
      };
      // In the lazy build 3 and 2 come while the array is empty, so they get records at once. Then
      // 0 matches length 0 and 1 matches length 2, and both are stored, which leaves the length at
      // 4.
      d(exporting('three'), 3, []);
      d(exporting('two'), 2, []);
      d(exporting('zero'), 0, []);
      d(exporting('one'), 1, []);
      // 2 and 3 come again just where they would in order, and 0 once more after it was stored in order.
      d(exporting('two again'), 2, []);
      // With length 4 the second 2 was stored, and now this 3 at length 6. Their records are found
      // first, so 'two' and 'three' stand. The 0 that follows does not match length 8 and is
      // turned away by the has check; 4 does match and is stored.
      d(exporting('three again'), 3, []);
      d(exporting('zero again'), 0, []);
      d(exporting('four'), 4, []);
      return [r(0), r(1), r(2), r(3), r(4), failure(() => r(5))];
    },
    ['zero', 'one', 'two', 'three', 'four', 'Requiring unknown module "5".'],
  ],
  [
    'nativeRequire defines a module the bundle does not hold',
    ({ g, d, r }) => {
      const asked = [];
      // The hook gets the id in two parts, the low 16 bits and the segment above them: (2 << 16) +
      // 3 arrives as 3 and 2, and 7 as 7 and 0.
      g.nativeRequire = (localId, segmentId) => {
        asked.push([localId, segmentId]);
        // For segment 0 nothing is defined, so requiring 7 still ends in the unknown-module error
        // after the hook was asked.
        if (segmentId === 2)
          d(
            (g2, req, iD, iA, module) => {
              module.exports = 'native ' + localId;
            },
            (segmentId << 16) + localId,
            [],
          );
      };
      return [r((2 << 16) + 3), r((2 << 16) + 3), failure(() => r(7)), asked];
    },
    [
      'native 3',
      'native 3',
      'Requiring unknown module "7".',
      [
        [3, 2],
        [7, 0],
      ],
    ],
  ],
];

describe("Metro's module system with records made on first use", () => {
  it.each(CASES)('%s', (_, run, expected) => {
    const eager = run(install(builds.eager));
    const lazy = run(install(builds.lazy));
    // The expected values are checked against Metro's own behaviour first, so a change in Metro
    // shows here and a fault of the rewrite at the next line.
    expect(eager).toEqual(expected);
    expect(lazy).toEqual(eager);
  });

  // The table's expected values are not used here: in development the two builds need only agree
  // with each other, in results and in warnings.
  it.each(CASES)('in development as well: %s', (_, run) => {
    const eager = install(builds.eager, true);
    // The same lazy build serves both modes, because its test of __DEV__ is still in the code and
    // reads the global that install sets.
    const lazy = install(builds.lazy, true);
    expect(run(lazy)).toEqual(run(eager));
    expect(lazy.warnings).toEqual(eager.warnings);
  });

  it('defining modules makes no record until one is required, and then lets its factory go', () => {
    const system = install(builds.lazy);
    const factories = [];
    for (let id = 0; id < 2000; id += 1) {
      const factory = (g, req, iD, iA, module) => {
        // Only 1234 requires another module, by a fixed id, so one require below should make
        // exactly two records.
        module.exports = { id, dependency: id === 1234 ? req(7).id : null };
      };
      factories.push(factory);
      system.d(factory, id, [id]);
    }
    // Both are the live objects, not copies, and nothing clears them in this test, so the later
    // checks see what the require changed.
    const { modules, definitions } = system.g.__peek();
    // Module n's pair starts at 2n: module 5's factory is at 10 and its dependency map at 11. The
    // slice is a copy, so it has to be taken after the require it is meant to show.
    const stored = (id) => definitions.slice(id * 2, id * 2 + 2);
    expect(modules.size).toBe(0);
    expect(system.r(1234)).toEqual({ id: 1234, dependency: 7 });
    // sort() without a comparator orders numbers as text, which puts 1234 before 7.
    expect([...modules.keys()].sort()).toEqual([1234, 7]);
    // Neither the stored slot nor the record (Metro's own release step) keeps an evaluated module's factory.
    expect([stored(1234), stored(7)]).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
    expect([modules.get(1234).factory, modules.get(1234).dependencyMap]).toEqual([undefined, undefined]);
    // A module not yet required keeps its pair untouched.
    expect(stored(5)).toEqual([factories[5], [5]]);
    // Without the plugin, every define makes its record at once.
    const eager = install(builds.eager);
    for (let id = 0; id < 2000; id += 1) eager.d(factories[id], id, []);
    expect(eager.g.__peek().modules.size).toBe(2000);
  });

  it("a module defined out of the order of ids (another segment's) makes its record at once and takes no slot", () => {
    // A Hermes array holds every slot below its highest index: a segment's ids start at its number times 2^16.
    const system = install(builds.lazy);
    const exporting = (value) => (g, req, iD, iA, module) => {
      module.exports = value;
    };
    system.d(exporting('far'), (3 << 16) + 1, []);
    system.d(exporting('early'), 1, []);
    // The array starts to fill only here: the two defines before it did not match length 0 and
    // made records.
    system.d(exporting('zero'), 0, []);
    system.d(exporting('one again'), 1, []);
    const { modules, definitions } = system.g.__peek();
    // Two pairs: 0's, and 1's second define, in order now, which the record made at the first one shadows.
    expect([[...modules.keys()], definitions.length]).toEqual([[(3 << 16) + 1, 1], 4]);
    expect([system.r((3 << 16) + 1), system.r(1), system.r(0)]).toEqual(['far', 'early', 'zero']);
    // The third record is 0's, made from its stored pair by the require above.
    expect(modules.size).toBe(3);
  });

  it('in development every record is still made at define time, for hot reloading and named lookups', () => {
    const system = install(builds.lazy, true);
    // The fourth argument is the module's name, which only a development define keeps on the
    // record.
    system.d(() => {}, 0, [], 'src/a.ts');
    system.d(() => {}, 1, []);
    expect(system.g.__peek().modules.size).toBe(2);
    expect(system.g.__peek().modules.get(0).verboseName).toBe('src/a.ts');
    expect(system.r.getModules().get(1).hot).toBeDefined();
  });
});

describe('where the project applies the plugin', () => {
  /** The plugin files Babel's own configuration lookup applies to `filename`, as Metro's transformer calls it. */
  const pluginsFor = (filename) =>
    babel
      .loadPartialConfig({ filename, cwd: root, envName: 'production', caller })
      .options.plugins.map((plugin) => plugin.file?.resolved);

  it("applies to Metro's module system and to nothing else", () => {
    expect(pluginsFor(REQUIRE_JS)).toContain(PLUGIN);
    expect(pluginsFor(path.join(root, 'src/index.ts'))).not.toContain(PLUGIN);
    // A neighbour from the same package: the plugin is tied to the one file, not to the whole of
    // metro-runtime.
    expect(pluginsFor(path.join(path.dirname(REQUIRE_JS), '../modules/asyncRequire.js'))).not.toContain(
      PLUGIN,
    );
  });

  it("is in Metro's own transform of the file for a release bundle, which then runs", async () => {
    // Loaded inside the test, so that the other tests do not wait for the whole bundler.
    const Metro = require('metro');
    const worker = require('metro-transform-worker');
    const metroConfig = await Metro.loadConfig({ config: path.join(root, 'metro.config.cjs'), cwd: root });
    // The worker is called directly, so its options are written out here;
    // experimentalImportSupport and inlineRequires repeat what metro.config.cjs chooses for the
    // real bundle.
    const { output } = await worker.transform(
      metroConfig.transformer,
      root,
      REQUIRE_JS,
      fs.readFileSync(REQUIRE_JS),
      {
        dev: false,
        hot: false,
        minify: false,
        platform: 'android',
        type: 'script',
        experimentalImportSupport: true,
        inlineRequires: true,
        inlinePlatform: true,
        unstable_transformProfile: 'default',
        customTransformOptions: {},
      },
    );
    const code = output[0].data.code;
    // The text can be searched for because minify is off, and the two names are define's own
    // parameters, which the plugin takes over from Metro's source.
    expect(code).toContain('definitions.push(factory, dependencyMap)');
    // No __DEV__ is given, unlike in install: the rewritten define would throw here if Metro's
    // transform had left that name to be read at run time.
    const context = vm.createContext({ __METRO_GLOBAL_PREFIX__: '' });
    vm.runInContext(code, context);
    for (let id = 0; id < 100; id += 1)
      context.__d(
        (g, req, iD, iA, module, exports, deps) => {
          module.exports = id === 42 ? req(deps[0]) + 1 : id;
        },
        id,
        [41],
      );
    // 42 requires deps[0], which is 41, and adds 1 to that module's exports.
    expect(context.__r(42)).toBe(42);
  });

  // A check of the text alone: the path must stand in the configuration just as written here.
  // Without the plugin's source in the key, Metro could reuse a transform cached before the plugin
  // was edited.
  it("joins Metro's transform cache key", () => {
    expect(fs.readFileSync(path.join(root, 'metro.config.cjs'), 'utf8')).toContain(
      "'scripts/babel-lazy-module-records.cjs'",
    );
  });
});

// Each row names a case, a piece of Metro's source, what to put in its place and the message the
// plugin must then fail with.
describe('code the plugin does not expect stops the build', () => {
  it.each([
    [
      'define without its guard',
      'if (modules.has(moduleId)) {',
      'if (moduleId in EMPTY) {',
      /define does not begin/,
    ],
    [
      'a record made of something else',
      'isInitialized: false,',
      'isInitialized: arguments.length > 9,',
      /record holds/,
    ],
    [
      'the map read by something else than an id',
      'modules.get(moduleId);',
      'modules.get(+moduleId);',
      /used as/,
    ],
    [
      'the map stored otherwise',
      'modules.set(moduleId, mod);',
      'modules.set(mod, moduleId);',
      /modules\.set/,
    ],
    [
      'the map read a new way',
      'function clear() {',
      'const size = () => modules.size;\nfunction clear() {',
      /used as/,
    ],
    [
      'the map replaced elsewhere',
      'function clear() {',
      'function reset() { modules = new Map(); }\nfunction clear() {',
      /assigned other than once/,
    ],
    ['the map started otherwise', 'modules = new Map();', 'modules = new (global.Map)();', /new Map/],
    [
      'a name the rewrite would take',
      'const EMPTY = {};',
      'const EMPTY = {};\nlet makeModule;',
      /binding named makeModule/,
    ],
  ])('%s', (_, from, to, message) => {
    // Given a string, replace changes the first occurrence only.
    const source = SOURCE.replace(from, to);
    // replace returns its input unchanged when it finds nothing. Without this check, a row whose
    // text Metro no longer has would be testing the unedited source.
    expect(source).not.toBe(SOURCE);
    expect(() => transform(source, true)).toThrow(message);
    // The same file without the plugin builds.
    expect(() => transform(source, false)).not.toThrow();
  });
});
