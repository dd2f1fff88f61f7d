import { normalizeSearchText } from '@tavis/contract'

/** The text a customer is found by: name and mobile, normalised like every search term. */
export function customerSearchText(name: string | null, mobile: string): string {
  return normalizeSearchText(`${name ?? ''} ${mobile}`)
}
