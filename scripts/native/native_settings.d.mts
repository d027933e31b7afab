/**
 * Ids read from the environment are written into the native projects, or compared with them.
 */
export interface NativeSettings {
  appId: string;
  admobAppIdAndroid: string;
  admobAppIdIos: string;
}
export const NATIVE_DEFAULTS: Omit<NativeSettings, "appId">;
export function readAppId(env: Record<string, string | undefined>): Promise<string>;
export function readNativeSettings(
  env: Record<string, string | undefined>,
  appId: string,
): NativeSettings;
/**
 * Throws at a file lacking its place, leaving earlier files already written.
 */
export function writeNativeSettings(root: string, settings: NativeSettings): void;
export function nativeSettingProblems(root: string, settings: NativeSettings): string[];
