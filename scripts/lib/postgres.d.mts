export interface ThrowawayPostgres {
  url: string
  port: number
  stop(): void
  /** Stops the server (a fast shutdown), keeping its data. */
  pause(): void
  /** Starts it again on the same port. */
  resume(): void
}
export function findPostgresBin(): string | null
export function startThrowawayPostgres(options?: { quiet?: boolean }): Promise<ThrowawayPostgres>
