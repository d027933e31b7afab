// Tells the phone apps from the web without loading Capacitor: its native bridge is on the page
// before any script of ours runs, and answers as `Capacitor.isNativePlatform()` would.

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

export function runsNatively(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: NativeBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === "function" && bridge.isNativePlatform();
}
