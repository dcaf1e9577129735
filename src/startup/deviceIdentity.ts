import { randomUuid as uuidv4 } from '../ui/uuid';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import { getNativeModule } from '../native/lookup';
import { type CancellationSignal, withTimeout } from './withTimeout';

export type IdentitySource = 'android_id' | 'oaid' | 'uuid';

export interface DeviceIdentity {
  deviceBindingId: string;
  source: IdentitySource;
  oaid: string;
}

export const INITIALIZATION_CANCELLED = 'INITIALIZATION_CANCELLED';
const ID_READ_LIMIT_MS = 2500;

/** An optional id as read from the device: "" when unreadable, slow, a placeholder or all zeros. */
export async function normalizeOptionalId(read: () => Promise<unknown>): Promise<string> {
  let value: unknown;
  try {
    // Starting the read inside then turns a synchronous throw into a rejection, which the catch
    // below handles too.
    value = await withTimeout(Promise.resolve().then(read), ID_READ_LIMIT_MS);
  } catch {
    return '';
  }
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed === 'unknown' || trimmed === 'null') return '';
  // Hyphens are dropped first, so a zero id in UUID form also counts as empty.
  if (/^0+$/.test(trimmed.replaceAll('-', ''))) return '';
  return trimmed;
}

export interface DeviceIds {
  androidId: string;
  oaid: string;
}

/** The two optional ids as this start reads them, normalised, both at once; never rejects. */
export async function readDeviceIds(): Promise<DeviceIds> {
  const device = getNativeModule('DeviceInfo');
  const umeng = getNativeModule('UmengDeviceModule');
  // Two reads of two modules that do not depend on each other, each under its own limit.
  const androidId = device ? normalizeOptionalId(() => device.getAndroidId()) : Promise.resolve('');
  const oaid = umeng ? normalizeOptionalId(() => umeng.getOaid()) : Promise.resolve('');
  return { androidId: await androidId, oaid: await oaid };
}

/** Chooses and stores this start's identity from the ids `reads` answers (read now unless already asked for). */
export async function resolveDeviceIdentity(
  signal: CancellationSignal,
  reads: Promise<DeviceIds> = readDeviceIds(),
): Promise<DeviceIdentity> {
  const { androidId, oaid } = await reads;
  if (signal.aborted) throw new Error(INITIALIZATION_CANCELLED);

  const prefs = preferences();
  prefs.set(PreferenceKeys.deviceOaid, oaid);
  let identity: DeviceIdentity;
  if (androidId) identity = { deviceBindingId: androidId, source: 'android_id', oaid };
  else if (oaid) identity = { deviceBindingId: oaid, source: 'oaid', oaid };
  else {
    let fallback = prefs.getString(PreferenceKeys.deviceFallbackUuid);
    if (!fallback) {
      fallback = uuidv4();
      prefs.set(PreferenceKeys.deviceFallbackUuid, fallback);
    }
    identity = { deviceBindingId: fallback, source: 'uuid', oaid };
  }
  prefs.set(PreferenceKeys.deviceBindingId, identity.deviceBindingId);
  prefs.set(PreferenceKeys.deviceBindingSource, identity.source);
  return identity;
}
