/**
 * A facade over a native module that calls the module object itself. A TurboModule keeps its methods on its
 * prototype, so spreading or copying one loses every method; here each operation is looked up at call time.
 * Operations the module lacks stay absent, as callers check before each use.
 */
export function forwardTo<T extends object>(
  module: object,
  operations: readonly (keyof T & string)[],
): Partial<T> {
  const facade: Record<string, unknown> = {};
  const target = module as Record<string, unknown>;
  for (const name of operations) {
    if (typeof target[name] !== 'function') continue;
    facade[name] = (...args: unknown[]) => (target[name] as (...a: unknown[]) => unknown).apply(module, args);
  }
  return facade as Partial<T>;
}
