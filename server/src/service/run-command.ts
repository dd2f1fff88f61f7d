import { ConfigError } from '../config'

/** Runs a command's work; a setting the operator must change ends it with its sentence and exit code 2. */
export async function runCommand(work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    console.error(error.message)
    process.exit(2)
  }
}
