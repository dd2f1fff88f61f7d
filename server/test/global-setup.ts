import { ensureServerBuilt } from '../../scripts/lib/server-build.mjs'

/** The tests that run the server as an operator does run its compiled build: made once, before any of them. */
export default async function setup(): Promise<void> {
  await ensureServerBuilt()
}
