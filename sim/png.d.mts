// Types for the TypeScript side (journeys); the encoder itself is png.mjs.
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer;
