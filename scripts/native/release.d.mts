/**
 * Writes and checks one version across both phone projects, and gates store builds on it.
 */
export const LAST_RELEASE: string;
/**
 * Minor and patch stop at 99: 1.2.3 gives 10203.
 */
export function versionCode(version: string): number;
export function packageVersion(root: string): string;
export function writeVersion(root: string, version: string): void;
export function versionProblems(root: string, version: string): string[];
export function releaseProblems(root: string, env: Record<string, string | undefined>): string[];
export function recordRelease(root: string, version: string): void;
