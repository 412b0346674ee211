/**
 * Types build.mjs for TypeScript callers; the boolean tells whether vite succeeded.
 */
export function localServiceDistDir(): string;
export function localServiceBuildArgs(): string[];
export function buildForLocalService(): boolean;
