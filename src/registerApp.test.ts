import { AppRegistry } from 'react-native';
import { afterEach, expect, it, vi } from 'vitest';
import { AuthStore } from './account/AuthStore';
import { handleSessionExpired, resetPipelineForTests } from './control_plane/pipeline';
import { registerApp } from './registerApp';

vi.mock('./startup/earlyConfig', () => ({ requestRemoteConfigEarly: vi.fn() }));

afterEach(() => {
  vi.restoreAllMocks();
  resetPipelineForTests();
});

it('gives a token expiry to the session store from the moment the app registers', async () => {
  // The phone bundle evaluates the store's module only at its first use, which may come after the first expiry.
  resetPipelineForTests();
  const register = vi.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'QuorvyAccelApp');
  const expire = vi.spyOn(AuthStore.getState(), 'expireSession').mockResolvedValue();
  registerApp();
  await handleSessionExpired();
  expect(register).toHaveBeenCalledOnce();
  expect(expire).toHaveBeenCalledOnce();
});
