import type { PermissionStatus } from '../native/contracts';
import { getNativeModule } from '../native/lookup';

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

function status(answer: unknown): PermissionStatus {
  return answer === 'granted' || answer === 'denied' ? answer : 'unavailable';
}

/** The system permissions the app asks for; a missing module or an odd answer is "unavailable". */
export const permissions = {
  async getStatus(permission: string): Promise<PermissionStatus> {
    const module = getNativeModule('PermissionModule');
    return module ? status(await module.getStatus(permission)) : 'unavailable';
  },

  async request(permission: string): Promise<PermissionStatus> {
    const module = getNativeModule('PermissionModule');
    return module ? status(await module.request(permission)) : 'unavailable';
  },
};
