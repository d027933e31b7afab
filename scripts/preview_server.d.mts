export function freePort(): Promise<number>;
export function startPreview(options?: {
  env?: Record<string, string>;
  /** The port of a server started again; a free one unless given. */
  port?: number;
}): Promise<{ url: string; stop(): Promise<void> }>;
