/**
 * Types the functions and constants of the neighbouring plain JavaScript module for TypeScript
 * callers, who pass a parsed build manifest and get script names, gzip sizes or a budget message.
 */
export const FIRST_ROUTE_PAGE: string;
export const FIRST_ROUTE_BUDGET_KB: number;
export interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}
export function firstRouteScripts(manifest: Record<string, ManifestChunk>, page?: string): string[];
export function firstRouteSize(
  outDir: string,
  manifest: Record<string, ManifestChunk>,
  page?: string,
): { scripts: { file: string; bytes: number }[]; kb: number };
export function budgetFault(kb: number, budgetKb?: number): string | null;
