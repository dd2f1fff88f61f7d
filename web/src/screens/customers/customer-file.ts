import { MAX_ODOMETER_KM, UNNAMED_CUSTOMER, type CreateVehicleBody, type Customer, type UpdateCustomerBody, type Vehicle } from '@tavis/contract'
import { Formatter } from '../../core/format'
import { customerName, type CustomerForm } from './customers'
import { vehicleName } from '../../core/records'

export function customerHeading(customer: Pick<Customer, 'name'> | null): string {
  return customerName(customer?.name) || UNNAMED_CUSTOMER
}

export function editFormFrom(customer: Customer): CustomerForm {
  return {
    name: customerName(customer.name),
    mobile: customer.mobileNormalized,
    gender: customer.gender,
    note: customer.note ?? '',
  }
}

/** Unlike a new customer's body, an emptied name or note is sent as empty text: that is how it is cleared. */
export function customerPatch(form: CustomerForm): UpdateCustomerBody {
  return { name: form.name.trim(), mobile: form.mobile.trim(), gender: form.gender, note: form.note.trim() }
}

/** The number field gives a number, or empty text once it holds none. */
export type OdometerEntry = number | ''

export interface VehicleEntry {
  modelId: string
  plate: string
  lastOdometer: OdometerEntry
  plateIncomplete: boolean
}

export function emptyVehicleEntry(): VehicleEntry {
  return { modelId: '', plate: '', lastOdometer: '', plateIncomplete: false }
}

function odometerOf(entry: OdometerEntry): number | null {
  return typeof entry === 'number' && Number.isFinite(entry) ? entry : null
}

export function odometerHint(entry: OdometerEntry): string | null {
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

export interface VehicleCard {
  title: string
  year: string | null
  plate: string
  odometer: string
}

export function vehicleCard(vehicle: Vehicle): VehicleCard {
  // The server may send null for a missing year or reading; both read as absent.
  const year = vehicle.year ?? null
  const km = vehicle.lastOdometer ?? null
  return {
    // A vehicle without names keeps an empty line rather than a word for the missing value.
    title: vehicleName(vehicle),
    year: year === null ? null : `مدل ${Formatter.digits(year)}`,
    plate: vehicle.plateDisplay || vehicle.temporaryIdentifier || 'بدون پلاک',
    odometer: km === null ? 'ثبت نشده' : Formatter.number(km),
  }
}
