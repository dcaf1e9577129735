/*
 * Runs the secure storage wrapper against fake modules placed in the native module registry. Each
 * case registers a fake under the name the wrapper looks up, calls set, get or remove, then checks
 * the outcome or the calls the fake recorded. The registry is shared by the cases and is not reset
 * here, so a case has to register its own fake before its first call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SecureStorageModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { SECURE_STORAGE_UNAVAILABLE, credentialKeys, secureStorage } from './secureStorage';

/**
 * The return type joins the contract with the mock type, so a case can both register the fake and
 * later read its calls or make it reject.
 */
function nativeStore(
  stored: unknown,
): SecureStorageModule & Record<'set' | 'get' | 'remove', ReturnType<typeof vi.fn>> {
  // The cast lets a value outside the contract, such as 42, reach the wrapper as if the native
  // side had sent it.
  const module = {
    set: vi.fn(async () => undefined),
    get: vi.fn(async () => stored as string | null | undefined),
    remove: vi.fn(async () => undefined),
  };
  registerNativeModule('SecureStorageModule', module);
  return module;
}

describe('secureStorage', () => {
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['null', null],
    ['nothing', undefined],
    ['a value that is no text', 42],
  ])('reads %s as no credential, so it never counts as signed in', async (_label, stored) => {
    nativeStore(stored);
    expect(await secureStorage.get(credentialKeys.loginToken)).toBeUndefined();
  });

  it('forwards each operation with its arguments and yields the stored text', async () => {
    const module = nativeStore('tk-1');
    await secureStorage.set(credentialKeys.loginToken, 'tk-2');
    expect(await secureStorage.get(credentialKeys.loginToken)).toBe('tk-1');
    await secureStorage.remove(credentialKeys.loginToken);
    expect(module.set).toHaveBeenCalledWith('session.loginToken', 'tk-2');
    expect(module.get).toHaveBeenCalledWith('session.loginToken');
    expect(module.remove).toHaveBeenCalledWith('session.loginToken');
  });

  it('looks the module up at each use: one that leaves fails at once, one that arrives is used', async () => {
    const first = nativeStore('tk-1');
    expect(await secureStorage.get(credentialKeys.loginToken)).toBe('tk-1');
    // Registering undefined takes the module away while the wrapper stays in use; a wrapper that
    // kept the first module would still answer.
    registerNativeModule('SecureStorageModule', undefined);
    // Functions rather than started calls: each rejection is created when it is awaited, so none
    // is left unhandled meanwhile.
    for (const call of [
      () => secureStorage.get(credentialKeys.loginToken),
      () => secureStorage.set(credentialKeys.loginToken, 'x'),
      () => secureStorage.remove(credentialKeys.loginToken),
    ])
      await expect(call()).rejects.toMatchObject({
        message: SECURE_STORAGE_UNAVAILABLE,
        code: SECURE_STORAGE_UNAVAILABLE,
      });
    expect(first.set).not.toHaveBeenCalled();
    expect(first.remove).not.toHaveBeenCalled();
    nativeStore('tk-3');
    expect(await secureStorage.get(credentialKeys.loginToken)).toBe('tk-3');
  });

  it('passes an error of the native module on unchanged', async () => {
    // One error object serves all three operations, and toBe compares identity, so a wrapped or
    // copied error would fail.
    const refusal = Object.assign(new Error('KEYSTORE_LOCKED'), { code: 'KEYSTORE_LOCKED' });
    const module = nativeStore('tk');
    module.set.mockRejectedValue(refusal);
    module.get.mockRejectedValue(refusal);
    module.remove.mockRejectedValue(refusal);
    await expect(secureStorage.set(credentialKeys.loginToken, 'x')).rejects.toBe(refusal);
    await expect(secureStorage.get(credentialKeys.loginToken)).rejects.toBe(refusal);
    await expect(secureStorage.remove(credentialKeys.loginToken)).rejects.toBe(refusal);
  });
});
