import type { Page } from '@playwright/test'
import { field } from '../fixtures'

export interface TypedVisit {
  customerId: string
  vehicleId: string
  km: string
  /** One service out of the catalog, with its fee. */
  service: string
  fee: string
}

/** Opens the wizard on the customer's vehicle and types a one-service visit up to its review step. */
export async function typeVisitToReview(page: Page, visit: TypedVisit): Promise<void> {
  await page.goto(`/service-orders/new?customer=${visit.customerId}&vehicle=${visit.vehicleId}`)
  await field(page, 'کیلومتر فعلی').fill(visit.km)
  await page.getByRole('button', { name: 'ادامه و افزودن اقلام' }).click()
  await page
    .getByRole('region', { name: /خدمات و اجرت/ })
    .getByRole('button', { name: 'افزودن' })
    .click()
  const servicePicker = page.getByRole('dialog', { name: 'افزودن خدمت' })
  await field(servicePicker, 'نام خدمت خارج از کاتالوگ').fill(visit.service)
  await field(servicePicker, 'نام خدمت خارج از کاتالوگ').press('Enter')
  await page.locator('article[data-kind="service"]').getByLabel('اجرت واحد').fill(visit.fee)
  await page.getByRole('button', { name: 'بررسی نهایی' }).click()
}
