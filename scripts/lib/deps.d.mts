/**
 * Lookups return null for a missing program; the ensure calls install, rebuild or exit the
 * process.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null
export function findNginx(): string | null
export function ensureSystemPackages(options?: { chromium?: boolean; postgresql?: boolean; nginx?: boolean }): void
export function ensureNativeModules(root: string): void
