import { parsePlateValue, toPersianDigits as persianDigits } from '@tavis/contract'

/** How people write a plate: "۱۲ ب ۳۴۵ ایران ۶۷". Clients show this text as it is. */
export function plateDisplay(plate: string): string {
  const parts = parsePlateValue(plate)
  if (!parts) return plate
  return `${persianDigits(parts.twoDigits)} ${parts.letter} ${persianDigits(parts.threeDigits)} ایران ${persianDigits(parts.region)}`
}

/** No plate on the vehicle's public book: a temporary identifier means nothing to the customer. */
export const NO_PLATE = 'بدون پلاک'

/**
 * A plate for the public book: the first two digits and the region code stay, the letter and the
 * three middle digits are masked ("۱۲ * *** ایران ۶۷"), so a passed-on link does not name the car.
 */
export function shortPlateDisplay(plate: string | null): string {
  const parts = plate ? parsePlateValue(plate) : null
  if (!parts) return NO_PLATE
  return `${persianDigits(parts.twoDigits)} * *** ایران ${persianDigits(parts.region)}`
}
