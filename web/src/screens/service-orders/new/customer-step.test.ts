/*
 * Checks two pure functions against tables of inputs: mobilePrefill, which turns search text into
 * a starting phone number, and customerStepError, which returns a Persian refusal or null.
 * Messages are compared as exact text, so rewording one means editing the tables too. The rows
 * share no mutable state and can run in any order.
 */
import { describe, expect, test } from 'vitest'
import { customerStepError, mobilePrefill } from './customer-step'

describe('the mobile number the add-customer dialog starts with', () => {
  // Digits in Latin, Persian or Arabic form, plus signs, hyphens and whitespace count as dialled
  // text; one letter among them, as in '12ب345', empties the result. Whitespace alone is trimmed
  // to nothing, and the pattern needs at least one character.
  test.each([
    { search: '09121234567', mobile: '09121234567' },
    { search: '۰۹۱۲۱۲۳۴۵۶۷', mobile: '09121234567' },
    { search: '٠٩١٢١٢٣٤٥٦٧', mobile: '09121234567' },
    { search: '+98 912 123 4567', mobile: '09121234567' },
    { search: '989121234567', mobile: '09121234567' },
    { search: '9121234567', mobile: '09121234567' },
    { search: '  0912-123-4567 ', mobile: '09121234567' },
    // Neither a country code nor a missing zero: taken as typed.
    { search: '0912', mobile: '0912' },
    { search: '12345', mobile: '12345' },
    { search: 'علی 0912', mobile: '' },
    { search: '12ب345', mobile: '' },
    { search: '   ', mobile: '' },
  ])('"$search" → "$mobile"', ({ search, mobile }) => {
    expect(mobilePrefill(search)).toBe(mobile)
  })
})

describe('leaving step 1', () => {
  const vehicle = { lastOdometer: 120_000 }
  // Rows that test the number itself use this vehicle, so a comparison with an earlier reading
  // cannot be what refuses them: -1 would also lie below 120,000.
  const vehicleWithoutReading = {}

  // Both limits are inclusive: after a reading of 120,000, 119,999 is refused and 120,000 passes;
  // 10,000,000 passes and 10,000,001 does not.
  test.each([
    { case: 'no customer', hasCustomer: false, vehicle, km: 130_000, error: 'مشتری و خودرو را انتخاب کنید.' },
    { case: 'no vehicle', hasCustomer: true, vehicle: null, km: 130_000, error: 'مشتری و خودرو را انتخاب کنید.' },
    // The selection is checked before the reading.
    { case: 'no vehicle and no km', hasCustomer: true, vehicle: null, km: '', error: 'مشتری و خودرو را انتخاب کنید.' },
    { case: 'empty km', hasCustomer: true, vehicle, km: '', error: 'کیلومتر فعلی خودرو را به‌صورت عدد صحیح وارد کنید.' },
    {
      case: 'fractional km',
      hasCustomer: true,
      vehicle: vehicleWithoutReading,
      km: 12.5,
      error: 'کیلومتر فعلی خودرو را به‌صورت عدد صحیح وارد کنید.',
    },
    {
      case: 'negative km',
      hasCustomer: true,
      vehicle: vehicleWithoutReading,
      km: -1,
      error: 'کیلومتر فعلی خودرو را به‌صورت عدد صحیح وارد کنید.',
    },
    {
      case: 'km below the last reading',
      hasCustomer: true,
      vehicle,
      km: 119_999,
      error: 'کیلومتر فعلی نمی‌تواند کمتر از آخرین کیلومتر ثبت‌شده باشد.',
    },
    { case: 'km equal to the last reading', hasCustomer: true, vehicle, km: 120_000, error: null },
    { case: 'km 0 without a last reading', hasCustomer: true, vehicle: vehicleWithoutReading, km: 0, error: null },
    { case: 'km at the bound', hasCustomer: true, vehicle: vehicleWithoutReading, km: 10_000_000, error: null },
    {
      case: 'km above the bound',
      hasCustomer: true,
      vehicle: vehicleWithoutReading,
      km: 10_000_001,
      error: 'کیلومتر فعلی حداکثر ۱۰٬۰۰۰٬۰۰۰ است.',
    },
    { case: 'a null last reading', hasCustomer: true, vehicle: { lastOdometer: null as unknown as number }, km: 5, error: null },
  ] as const)('$case', ({ hasCustomer, vehicle: chosen, km, error }) => {
    expect(customerStepError({ hasCustomer, vehicle: chosen, km })).toBe(error)
  })
})
