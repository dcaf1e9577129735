// The app's one way of writing a day and a moment: "2027-02-01" and "2027-02-01 10:41", in the phone's own time.
const pad = (n: number) => String(n).padStart(2, '0');

function valid(ms: number): Date | undefined {
  if (!Number.isFinite(ms)) return undefined;
  const moment = new Date(ms);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** "2027-02-01"; empty for a moment that is no date. */
export function formatDate(ms: number): string {
  const d = valid(ms);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/** "2027-02-01 10:41" on a 24-hour clock; empty for a moment that is no date. */
export function formatDateTime(ms: number): string {
  const d = valid(ms);
  return d ? `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}
