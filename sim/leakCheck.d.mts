/**
 * Types for searching written text for secrets: findLeaks gives at most one Leak per text and
 * secret, and describeLeaks turns them into a failure message or null.
 */
export interface Secret {
  kind: string;
  value: string;
}
export interface Written {
  channel: string;
  text: string;
}
export interface Leak {
  channel: string;
  kind: string;
  excerpt: string;
}
export function findLeaks(written: Written[], secrets: Secret[]): Leak[];
export function describeLeaks(leaks: Leak[]): string | null;
