// The phone's installed apps, read once per process and kept: later openings of the picker show the kept list at
// once while a fresh read runs behind it.
import { codedError } from '../native/codedError';
import { getNativeModule } from '../native/lookup';

export interface InstalledApp {
  packageName: string;
  title: string;
  iconBase64: string;
  iconUri: string;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

let cached: InstalledApp[] | undefined;
let inFlight: Promise<{ apps: InstalledApp[]; changed: boolean }> | undefined;

export async function getInstalledApps(): Promise<InstalledApp[]> {
  const facility = getNativeModule('InstalledAppsModule');
  if (!facility) throw codedError('INSTALLED_APPS_UNAVAILABLE');
  const answer: unknown = JSON.parse(await facility.getInstalledApps());
  if (!Array.isArray(answer)) throw codedError('INSTALLED_APPS_INVALID');
  const apps: InstalledApp[] = [];
  for (const item of answer as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { packageName, title, iconBase64 } = item as Record<string, unknown>;
    if (!filled(packageName) || !filled(title) || !filled(iconBase64)) continue;
    apps.push({ packageName, title, iconBase64, iconUri: `data:image/jpeg;base64,${iconBase64}` });
  }
  return apps;
}

export function getCachedInstalledApps(): InstalledApp[] | undefined {
  return cached;
}

// The same packages, whatever their titles or icons, leave the kept list in place.
function samePackages(kept: InstalledApp[], fresh: InstalledApp[]): boolean {
  if (kept.length !== fresh.length) return false;
  const names = new Set(kept.map((app) => app.packageName));
  return fresh.every((app) => names.has(app.packageName));
}

export function refreshInstalledApps(): Promise<{ apps: InstalledApp[]; changed: boolean }> {
  inFlight ??= (async () => {
    try {
      const fresh = await getInstalledApps();
      if (cached && samePackages(cached, fresh)) return { apps: cached, changed: false };
      cached = fresh;
      return { apps: fresh, changed: true };
    } finally {
      inFlight = undefined;
    }
  })();
  return inFlight;
}

export function resetInstalledAppsForTests(): void {
  cached = undefined;
  inFlight = undefined;
}
