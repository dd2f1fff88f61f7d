/** One row per reference item ever loaded, so a later run neither duplicates nor revives it. */
export interface ReferenceSeedTable {
  key: string
  applied_at: string
}
