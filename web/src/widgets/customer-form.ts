import type { CreateCustomerBody, Gender } from '@tavis/contract'

export const GENDER_OPTIONS: readonly { value: Gender; label: string }[] = [
  { value: 'male', label: 'آقا' },
  { value: 'female', label: 'خانم' },
]

/** What the customer dialog hold while the person types. */
export interface CustomerForm {
  mobile: string
  gender: Gender
  name: string
  note: string
}

export function emptyCustomerForm(): CustomerForm {
  return { mobile: '', gender: 'male', name: '', note: '' }
}

/** A new customer's body: trimmed texts, an empty name or note left out. */
export function newCustomerBody(form: CustomerForm): CreateCustomerBody {
  const name = form.name.trim()
  const note = form.note.trim()
  return {
    mobile: form.mobile.trim(),
    gender: form.gender,
    ...(name ? { name } : {}),
    ...(note ? { note } : {}),
  }
}
