/**
 * The one rule for a product line's next due reading on this side: the reading stored with the
 * line, else the visit's reading plus the line's change interval; null without either, or for a
 * reading that is not a positive number. Readings may arrive as texts.
 */
export function lineDueReading(
  stored: number | string | null | undefined,
  visitOdometer: number | string,
  intervalKm?: number | string | null,
): number | null {
  const reading = stored !== null && stored !== undefined ? Number(stored) : Number(visitOdometer) + Number(intervalKm ?? 0)
  const hasOne = (stored !== null && stored !== undefined) || Number(intervalKm ?? 0) > 0
  return hasOne && Number.isFinite(reading) && reading > 0 ? reading : null
}

/** The earliest due reading among the candidates, with the candidate it is of; the first wins a tie. */
export function earliestDue<T>(candidates: Iterable<T>, readingOf: (candidate: T) => number | null): { reading: number; of: T } | null {
  let earliest: { reading: number; of: T } | null = null
  for (const candidate of candidates) {
    const reading = readingOf(candidate)
    if (reading !== null && (!earliest || reading < earliest.reading)) earliest = { reading, of: candidate }
  }
  return earliest
}
