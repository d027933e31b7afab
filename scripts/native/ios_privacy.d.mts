/**
 * Compares the privacy manifest with pod sources, Info.plist and the Xcode target; an empty list
 * means they agree.
 */
export const PRIVACY_MANIFEST: string;
export const REQUIRED_REASON_APIS: Record<string, RegExp>;
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
export function parsePlist(text: string): PlistValue;
export function podApiUse(root: string): Map<string, Set<string>>;
export function privacyProblems(root: string): string[];
