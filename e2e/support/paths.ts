import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const webDist = join(repoRoot, 'web', 'dist')
/** Where Playwright writes screenshots and traces (gitignored). */
export const testResults = join(repoRoot, 'e2e', 'test-results')
