import { MAX_ODOMETER_KM, type CreateVehicleBody } from '@tavis/contract'
import { Formatter } from '../core/format'
import type { NumberField } from '../core/numbers'

/** What the add-vehicle dialog holds while the person types. */
export interface VehicleEntry {
  modelId: string
  plate: string
  lastOdometer: NumberField
  plateIncomplete: boolean
}

export function emptyVehicleEntry(): VehicleEntry {
  return { modelId: '', plate: '', lastOdometer: '', plateIncomplete: false }
}

function odometerOf(entry: NumberField): number | null {
  return typeof entry === 'number' && Number.isFinite(entry) ? entry : null
}

/** The reading repeated as "{number} کیلومتر" under its field while it holds a number. */
export function odometerHint(entry: NumberField): string | null {
  const km = odometerOf(entry)
  return km === null ? null : `${Formatter.number(km)} کیلومتر`
}

/** The first check a new vehicle fails, as the text to show; null when it may be sent. */
export function vehicleEntryProblem(entry: VehicleEntry): string | null {
  if (!entry.modelId) return 'مدل خودرو را انتخاب کنید.'
  if (entry.plateIncomplete) return 'پلاک را کامل وارد کنید یا همه بخش‌های آن را خالی بگذارید.'
  const km = entry.lastOdometer
  if (km !== '' && !(Number.isInteger(km) && km >= 0)) return 'کیلومتر فعلی را به‌صورت عدد صحیح وارد کنید.'
  if (km !== '' && km > MAX_ODOMETER_KM) return `کیلومتر فعلی حداکثر ${Formatter.number(MAX_ODOMETER_KM)} است.`
  return null
}

/** A field that was filled and emptied again is left out like one never touched. */
export function vehicleBody(customerId: string, entry: VehicleEntry): CreateVehicleBody {
  const lastOdometer = odometerOf(entry.lastOdometer)
  return {
    ownerCustomerId: customerId,
    modelId: entry.modelId,
    ...(entry.plate ? { plate: entry.plate } : {}),
    ...(lastOdometer === null ? {} : { lastOdometer }),
  }
}
