import { getNativeModule } from '../native/lookup';
import type { SecureStorageModule } from '../native/contracts';
import type { CredentialKey } from './keys';
import { codedError } from '../native/codedError';

export { credentialKeys } from './keys';

export const SECURE_STORAGE_UNAVAILABLE = 'SECURE_STORAGE_UNAVAILABLE';

// Looked up at each use, not once: absence is answered per call, and a module registered later is found.
function module(): SecureStorageModule {
  const nativeStore = getNativeModule('SecureStorageModule');
  // Thrown inside the async methods below, so callers see a rejected promise, not a synchronous
  // exception.
  if (!nativeStore) throw codedError(SECURE_STORAGE_UNAVAILABLE);
  return nativeStore;
}

export const secureStorage = {
  async set(key: CredentialKey, value: string): Promise<void> {
    await module().set(key, value);
  },
  /** The stored text; a missing and an empty value both mean there is no credential. */
  async get(key: CredentialKey): Promise<string | undefined> {
    const value = await module().get(key);
    return typeof value === 'string' && value !== '' ? value : undefined;
  },
  async remove(key: CredentialKey): Promise<void> {
    await module().remove(key);
  },
};
