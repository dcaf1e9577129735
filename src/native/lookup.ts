import type { NativeModuleMap, NativeModuleName } from './contracts';

type Provider = <K extends NativeModuleName>(name: K) => NativeModuleMap[K] | undefined;

const registered = new Map<NativeModuleName, unknown>();
let provider: Provider | undefined;

/** The module registered under `name`, or nothing. Callers check before each use. */
export function getNativeModule<K extends NativeModuleName>(name: K): NativeModuleMap[K] | undefined {
  if (registered.has(name)) return (registered.get(name) ?? undefined) as NativeModuleMap[K] | undefined;
  return provider?.(name);
}

/** The phone build's shell and the web device call this before the app mounts; tests inject fakes with it. */
export function registerNativeModule<K extends NativeModuleName>(
  name: K,
  module: NativeModuleMap[K] | undefined,
): void {
  registered.set(name, module);
}

/** A fallback source of modules, e.g. React Native's registry on the phone. */
export function setNativeModuleProvider(next: Provider | undefined): void {
  provider = next;
}

export function resetNativeModulesForTests(): void {
  registered.clear();
  provider = undefined;
}
