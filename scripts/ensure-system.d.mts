// Types for the TypeScript side (playwright.config.ts); the script itself is plain JavaScript.
export function findChromium(): string | null;
export function ensureSystem(options?: { chromiumOptional?: boolean }): string | null;
