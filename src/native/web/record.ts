/** What the simulated modules were asked, for journeys to inspect. Never holds secrets: callers pass names only. */
export interface DeviceCall {
  at: number;
  name: string;
  args: string[];
}

const calls: DeviceCall[] = [];
const LIMIT = 500;

export function deviceLog(name: string, ...args: string[]): void {
  calls.push({ at: Date.now(), name, args });
  if (calls.length > LIMIT) calls.splice(0, calls.length - LIMIT);
}

export function deviceCalls(): DeviceCall[] {
  return calls.slice();
}

export function clearDeviceCalls(): void {
  calls.length = 0;
}
