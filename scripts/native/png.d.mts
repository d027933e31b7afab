/**
 * Decodes 8-bit PNG files into RGBA, four bytes per pixel, and encodes them back.
 */
export interface Image {
  width: number;
  height: number;
  hasAlpha: boolean;
  rgba: Uint8Array;
}
export function decodePng(file: Uint8Array): Image;
export function encodePng(
  image: { width: number; height: number; rgba: Uint8Array },
  options: { alpha: boolean },
): Buffer;
