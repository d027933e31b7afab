/**
 * Types the phone project checks for TypeScript callers; a check with an empty `problems` list has
 * passed.
 */
export interface NativeCheck {
  name: string;
  problems: string[];
}
export function capacitorPlugins(root: string): string[];
export function importedCapacitorPackages(root: string): string[];
export function nativeChecks(
  root: string,
  settings: { appId: string; admobAppIdAndroid: string; admobAppIdIos: string },
): NativeCheck[];
