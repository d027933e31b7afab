export interface NativeSettings {
  appId: string;
  admobAppIdAndroid: string;
  admobAppIdIos: string;
}
export const NATIVE_DEFAULTS: NativeSettings;
export function readNativeSettings(env: Record<string, string | undefined>): NativeSettings;
export function writeNativeSettings(root: string, settings: NativeSettings): void;
export function nativeSettingProblems(root: string, settings: NativeSettings): string[];
