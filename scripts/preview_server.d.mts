export function freePort(): Promise<number>;
export function startPreview(options?: {
  env?: Record<string, string>;
}): Promise<{ url: string; stop(): Promise<void> }>;
