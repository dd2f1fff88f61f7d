/**
 * Rebuilds server/dist when any source is newer than its oldest entry file.
 */
export const serverDist: string
export function serverBuildIsStale(): boolean
export function buildServer(): Promise<void>
export function ensureServerBuilt(): Promise<boolean>
export function readEnvFile(file?: string): void
