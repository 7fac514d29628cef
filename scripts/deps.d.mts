/**
 * Types the dependency check and the install step for TypeScript callers.
 */
export const root: string;
export function needsInstall(dir?: string): boolean;
export function ensureDependencies(dir?: string): Promise<void>;
