/** The platform name as the control plane spells it. */
export function normalizeClientPlatform(name: string): string {
  if (name === 'ohos') return 'harmony';
  if (name === 'macos') return 'mac';
  return name;
}
