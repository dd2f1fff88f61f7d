export interface ThrowawayPostgres {
  url: string
  port: number
  stop(): void
}
export function findPostgresBin(): string | null
export function startThrowawayPostgres(options?: { quiet?: boolean }): Promise<ThrowawayPostgres>
