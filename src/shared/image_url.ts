/**
 * The address a catalogue picture may be loaded from, or undefined. Only https addresses and
 * addresses on the app's own origin are loaded; relative ones resolve against that origin.
 */
export function safeImageUrl(
  address: string | null | undefined,
  origin: string,
): string | undefined {
  if (typeof address !== "string" || address.trim() === "") return undefined;
  let url: URL;
  try {
    url = new URL(address.trim(), origin);
  } catch {
    return undefined;
  }
  if (url.protocol === "https:") return url.href;
  // Our own origin may be plain http (a local server); blob: and the like stay out.
  if (url.protocol === "http:" && url.origin === origin) return url.href;
  return undefined;
}
