/*
 * Checks how the permission wrapper turns native answers into a status: without a module both
 * operations answer "unavailable", with one the answer is filtered, and a rejection reaches the
 * caller. The first test comes before those that register a module.
 */
import { expect, it, vi } from 'vitest';
import { registerNativeModule } from '../native/lookup';
import { POST_NOTIFICATIONS, permissions } from './permissions';

it('answers unavailable for both operations without the module', async () => {
  await expect(permissions.getStatus(POST_NOTIFICATIONS)).resolves.toBe('unavailable');
  await expect(permissions.request(POST_NOTIFICATIONS)).resolves.toBe('unavailable');
});

// Matching is exact and case-sensitive; anything but 'granted' or 'denied' becomes 'unavailable',
// even the plausible 'blocked'.
it.each<[string, unknown, string]>([
  ['granted', 'granted', 'granted'],
  ['denied', 'denied', 'denied'],
  ['blocked', 'blocked', 'unavailable'],
  ['upper case', 'GRANTED', 'unavailable'],
  ['nothing', undefined, 'unavailable'],
  ['a boolean', true, 'unavailable'],
])('maps a native %s answer of both operations', async (_name, answer, status) => {
  // The cast lets undefined and a boolean through the string type, as a native module could return
  // them at run time.
  const module = {
    getStatus: vi.fn(async () => answer as string),
    request: vi.fn(async () => answer as string),
  };
  registerNativeModule('PermissionModule', module);
  await expect(permissions.getStatus(POST_NOTIFICATIONS)).resolves.toBe(status);
  await expect(permissions.request(POST_NOTIFICATIONS)).resolves.toBe(status);
  expect(module.getStatus).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  expect(module.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
});

it('passes a native rejection on', async () => {
  // One shared error object lets toBe prove identity: the rejection is neither wrapped nor mapped
  // to 'unavailable'.
  const refusal = new Error('ACTIVITY_MISSING');
  registerNativeModule('PermissionModule', {
    getStatus: async () => Promise.reject(refusal),
    request: async () => Promise.reject(refusal),
  });
  await expect(permissions.getStatus(POST_NOTIFICATIONS)).rejects.toBe(refusal);
  await expect(permissions.request(POST_NOTIFICATIONS)).rejects.toBe(refusal);
});
