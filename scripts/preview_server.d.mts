/**
 * Starts a server on a free port, resolving once it answers successfully.
 */
export function freePort(): Promise<number>;
export function startPreview(options?: {
  env?: Record<string, string>;
  outDir?: string;
}): Promise<{ url: string; stop(): Promise<void> }>;
