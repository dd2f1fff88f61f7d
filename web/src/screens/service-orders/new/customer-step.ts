import { MAX_ODOMETER_KM, normalizeMobile, toAsciiDigits, type Vehicle } from '@tavis/contract'
import { Formatter } from '../../../core/format'
import type { NumberField } from '../../../core/numbers'

const DIALLED_TEXT = /^[0-9\u06f0-\u06f9\u0660-\u0669+\-\s]+$/

/**
 * The mobile number the add-customer dialog starts with: a search that looks like a dialled
 * number becomes its stored form 09…; one that is no whole mobile number yet is taken as typed
 * (in ASCII digits); any other search starts the field empty.
 */
export function mobilePrefill(searchText: string): string {
  const text = searchText.trim()
  if (!DIALLED_TEXT.test(text)) return ''
  return normalizeMobile(text) ?? toAsciiDigits(text).replace(/\D/g, '')
}

export interface CustomerStepInput {
  hasCustomer: boolean
  vehicle: Pick<Vehicle, 'lastOdometer'> | null
  km: NumberField
}

/** Why "ادامه و افزودن اقلام" may not move on yet, or null when step 2 may open. */
export function customerStepError({ hasCustomer, vehicle, km }: CustomerStepInput): string | null {
  if (!hasCustomer || !vehicle) return 'مشتری و خودرو را انتخاب کنید.'
  if (typeof km !== 'number' || !Number.isInteger(km) || km < 0) return 'کیلومتر فعلی خودرو را به‌صورت عدد صحیح وارد کنید.'
  if (km > MAX_ODOMETER_KM) return `کیلومتر فعلی حداکثر ${Formatter.number(MAX_ODOMETER_KM)} است.`
  const last = vehicle.lastOdometer
  if (last !== undefined && last !== null && km < Number(last)) return 'کیلومتر فعلی نمی‌تواند کمتر از آخرین کیلومتر ثبت‌شده باشد.'
  return null
}
