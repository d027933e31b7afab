/**
 * Types the list of wanted pictures and the check of files against it.
 */
export type AssetKind = "launcher" | "round" | "foreground" | "small" | "splash" | "store";
export interface Asset {
  file: string;
  width: number;
  height: number;
  kind: AssetKind;
}
export const BRAND_BLUE: string;
export const DENSITIES: Record<string, number>;
export const NATIVE_ASSETS: Asset[];
export const SAFE_ZONE: number;
export function rgbOf(hex: string): number[];
/**
 * Empty when the file passes; a missing or undecodable one yields a line, not a throw.
 */
export function assetProblems(root: string, asset: Asset): string[];
