import type { FastifySchemaValidationError } from 'fastify'

/** Persian names of the fields people fill in; an unlisted field is named by its key. */
const FIELD_LABELS: Record<string, string> = {
  name: 'نام',
  mobile: 'شماره موبایل',
  password: 'رمز عبور',
  shopName: 'نام فروشگاه',
  city: 'شهر',
  ownerName: 'نام مدیر',
  publicPhone: 'شماره تماس عمومی',
  address: 'آدرس',
  currency: 'واحد پول',
  timezone: 'منطقه زمانی',
}

function fieldOf(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: string }).missingProperty
  const pathName = missing ?? error.instancePath.split('/').filter(Boolean).join('.')
  const last = pathName.split('.').at(-1) ?? ''
  return FIELD_LABELS[last] ?? pathName
}

/** One Persian sentence for the first failed check, naming the field. */
export function validationMessage(errors: FastifySchemaValidationError[], context?: string): string {
  const error = errors[0]
  if (!error) return 'درخواست نامعتبر است.'
  const field = fieldOf(error)
  const params = error.params as { limit?: number }
  if (!field) return context === 'body' ? 'بدنه درخواست باید یک شیء JSON باشد.' : 'درخواست نامعتبر است.'
  switch (error.keyword) {
    case 'required':
      return `«${field}» الزامی است.`
    case 'minLength':
      return params.limit === 1 ? `«${field}» الزامی است.` : `«${field}» باید دست‌کم ${params.limit} نویسه باشد.`
    case 'maxLength':
      return `«${field}» بیش از ${params.limit} نویسه است.`
    case 'type':
      return `نوع مقدار «${field}» نادرست است.`
    case 'minimum':
      return `«${field}» نباید کمتر از ${params.limit} باشد.`
    case 'maximum':
      return `«${field}» نباید بیشتر از ${params.limit} باشد.`
    default:
      return `مقدار «${field}» نامعتبر است.`
  }
}
