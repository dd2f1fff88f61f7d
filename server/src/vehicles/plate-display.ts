import { parsePlateValue, toPersianDigits as persianDigits } from '@tavis/contract'

/** How people write a plate: "۱۲ ب ۳۴۵ ایران ۶۷". Clients show this text as it is. */
export function plateDisplay(plate: string): string {
  const parts = parsePlateValue(plate)
  if (!parts) return plate
  return `${persianDigits(parts.twoDigits)} ${parts.letter} ${persianDigits(parts.threeDigits)} ایران ${persianDigits(parts.region)}`
}
