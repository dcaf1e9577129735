import type { PermissionModule } from '../contracts';
import { codedError } from '../codedError';
import { deviceLog } from './record';

/**
 * The simulated phone's runtime permissions (Android 13+): the notification permission starts denied, is asked
 * for with the system prompt, and after two refusals the system answers "denied" without asking again.
 */

const STORE_KEY = 'quorvy.device.permissions';
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const SUPPORTED = new Set([NOTIFICATIONS]);
const ASK_LIMIT = 2;

type Answer = 'granted' | 'denied';

interface Held {
  status: Answer;
  refusals: number;
}

const script = {
  nextAnswer: undefined as Answer | undefined,
  failNext: undefined as string | undefined,
};
const prompts = new Map<string, Promise<Answer>>();

function readAll(): Record<string, Held> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, Held>) : {};
  } catch {
    return {};
  }
}

function held(permission: string): Held {
  const entry = readAll()[permission];
  return entry && (entry.status === 'granted' || entry.status === 'denied')
    ? { status: entry.status, refusals: Number(entry.refusals) || 0 }
    : { status: 'denied', refusals: 0 };
}

function keep(permission: string, entry: Held): void {
  localStorage.setItem(STORE_KEY, JSON.stringify({ ...readAll(), [permission]: entry }));
}

function prompt(permission: string): Promise<Answer> {
  const current = held(permission);
  // The system dialog's code loads with its first use.
  return import('./accelHostDialogs')
    .then(({ BELL_ICON, showSystemDialog }) =>
      showSystemDialog({
        kind: 'notification-permission',
        title: '允许Quorvy加速器发送通知吗？',
        confirmText: '允许',
        cancelText: '不允许',
        layout: 'stacked',
        icon: BELL_ICON,
      }),
    )
    .then((allowed) => {
      const status: Answer = allowed ? 'granted' : 'denied';
      keep(permission, { status, refusals: allowed ? 0 : current.refusals + 1 });
      return status;
    });
}

export const webPermission: PermissionModule = {
  async getStatus(permission) {
    if (!SUPPORTED.has(permission)) return 'unavailable';
    return held(permission).status;
  },

  async request(permission) {
    deviceLog('PermissionModule.request', permission);
    if (script.failNext !== undefined) {
      const code = script.failNext;
      script.failNext = undefined;
      throw codedError(code);
    }
    if (!SUPPORTED.has(permission)) return 'unavailable';
    const current = held(permission);
    if (current.status === 'granted') return 'granted';
    if (script.nextAnswer !== undefined) {
      const status = script.nextAnswer;
      script.nextAnswer = undefined;
      keep(permission, { status, refusals: status === 'granted' ? 0 : current.refusals + 1 });
      return status;
    }
    if (current.refusals >= ASK_LIMIT) return 'denied';
    let pending = prompts.get(permission);
    if (!pending) {
      pending = prompt(permission).finally(() => prompts.delete(permission));
      prompts.set(permission, pending);
    }
    return pending;
  },
};

/** How journeys script the permissions, through the device's test handle. */
export const permissionScript = {
  /** The next request is answered so without a prompt, as if the user had tapped it. */
  setNextAnswer(answer: Answer): void {
    script.nextAnswer = answer;
  },
  /** Sets the status as the phone's settings would; asking is possible again. */
  setStatus(status: Answer, permission = NOTIFICATIONS): void {
    keep(permission, { status, refusals: 0 });
  },
  /** The next request fails with this code, like a missing activity on the phone. */
  failNextRequest(code = 'ACTIVITY_UNAVAILABLE'): void {
    script.failNext = code;
  },
  status: (permission = NOTIFICATIONS): Answer => held(permission).status,
  reset(): void {
    script.nextAnswer = undefined;
    script.failNext = undefined;
    localStorage.removeItem(STORE_KEY);
  },
};
