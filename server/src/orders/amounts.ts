/** The reading at which a product is due again: the visit's odometer plus its interval, when it has one. */
export function dueOdometer(odometer: number, intervalKm: number | null | undefined): number | null {
  return intervalKm && intervalKm > 0 ? odometer + intervalKm : null
}
