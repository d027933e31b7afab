/**
 * Types the build check for TypeScript callers: a dist folder goes in, a verdict with report lines
 * comes out.
 */
export const FIRESTORE_MARKERS: RegExp[];
export function initialChunks(dist: string): string[];
export function checkChunks(dist: string): { ok: boolean; lines: string[] };
export const CAPACITOR_MARKERS: RegExp[];
