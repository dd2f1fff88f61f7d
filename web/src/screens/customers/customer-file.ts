import type { Customer, UpdateCustomerBody } from '@tavis/contract'
import { customerName } from '../../core/records'
import type { CustomerForm } from '../../widgets/customer-form'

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
