// Shared set-up of the unit and component tests: every test starts with no native modules and empty storage.
import { afterEach } from 'vitest';
import { resetNativeModulesForTests } from './native/lookup';

afterEach(() => {
  resetNativeModulesForTests();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
