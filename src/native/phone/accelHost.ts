/*
 * Wraps the shell's native module as an AccelHostModule, or answers nothing when the build lacks
 * it. The listed operations go through forwardTo, while state events come from an emitter bound to
 * the same module.
 */
import { NativeEventEmitter, TurboModuleRegistry, type TurboModule } from 'react-native';
import type { AccelHostModule, AccelHostStateEvent } from '../contracts';
import { forwardTo } from './forward';

const OPERATIONS = [
  'initialize',
  'getState',
  'prepareVpn',
  'start',
  'reconfigure',
  'stop',
  'finishAndRemoveTask',
] as const;

/** The shell's accelerator host, with its "AccelHostState" events through React Native's event emitter. */
export function phoneAccelHost(): AccelHostModule | undefined {
  const module = TurboModuleRegistry.get<TurboModule>('AccelHostModule');
  if (!module) return undefined;
  const emitter = new NativeEventEmitter(module as never);
  return {
    ...forwardTo<AccelHostModule>(module, OPERATIONS),
    // Each call makes its own subscription, so the returned function removes just that listener.
    addStateListener(listener: (event: AccelHostStateEvent) => void) {
      const subscription = emitter.addListener('AccelHostState', listener as (event: unknown) => void);
      return () => subscription.remove();
    },
  } as AccelHostModule;
}
