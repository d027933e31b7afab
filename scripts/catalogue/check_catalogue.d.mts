/**
 * Gives the plain JavaScript checker its types, so TypeScript callers can import it.
 */
export interface CatalogueProblem {
  where: string;
  problem: string;
}
export interface CheckOptions {
  mediaFileExists?: (name: string) => boolean;
}
export function checkCatalogue(catalogue: unknown, options?: CheckOptions): CatalogueProblem[];
