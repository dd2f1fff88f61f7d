import type { Page } from '@playwright/test'
import { expect, registerFromLanding, screenshot, test, toast } from '../fixtures'
import { typeVisitToReview } from '../support/wizard'
import { CARD_STYLE_PROPERTIES } from '../../web/src/widgets/share/share-card'

/** A customer with a vehicle, made through the API with the page's session. */
async function customerWithVehicle(page: Page, mobile: string): Promise<{ customerId: string; vehicleId: string }> {
  return page.evaluate(async (customerMobile) => {
    const token = decodeURIComponent(
      document.cookie
        .split('; ')
        .find((part) => part.startsWith('darvik-token='))!
        .split('=')[1]!,
    )
    const call = async (method: string, path: string, body?: unknown) => {
      const response = await fetch(`/api/v1${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`)
      return response.json()
    }
    const [model] = await call('GET', '/catalog/vehicle-models')
    const customer = await call('POST', '/customers', { name: 'نرگس صادقی', mobile: customerMobile, gender: 'female' })
    const vehicle = await call('POST', '/vehicles', {
      ownerCustomerId: customer.id,
      modelId: model.id,
      plate: '12ب345ایران67',
      lastOdometer: 80000,
    })
    return { customerId: customer.id, vehicleId: vehicle.id }
  }, mobile)
}

/** The size and a few pixels of a PNG, decoded by the browser. */
async function pngFacts(page: Page): Promise<{ width: number; height: number; corner: number[]; distinct: number }> {
  return page.evaluate(async () => {
    const shared = (window as unknown as { __sharedFiles: File[] }).__sharedFiles
    const bitmap = await createImageBitmap(shared[0]!)
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data]
    const samples = [] as string[]
    for (let x = 40; x < bitmap.width; x += 97) for (let y = 20; y < bitmap.height; y += 53) samples.push(pixel(x, y).join(','))
    return { width: bitmap.width, height: bitmap.height, corner: pixel(2, 2), distinct: new Set(samples).size }
  })
}

// What the card's elements may differ in from their tag's defaults without it showing in the
// image: custom properties, the logical twins of the physical ones copied, and what paints nothing.
const UNPAINTED = [
  /^--/,
  /^(block|inline)-size$/,
  /^(min|max)-(block|inline)-size$/,
  /-(block|inline)(-start|-end)?(-width|-style|-color)?$/,
  /^border-(start|end)-(start|end)-radius$/,
  /^overflow-clip-margin$/,
  /^(caret|outline|column-rule|row-rule|text-decoration|text-emphasis|-webkit-text-stroke|-webkit-text-fill|-webkit-tap-highlight)-color$/,
  /^(-webkit-locale|interactivity|pointer-events|color-scheme|text-size-adjust|perspective-origin|transform-origin|d)$/,
]

/** The computed properties the rendered card's elements set beyond their tag's defaults that the image would not copy. */
async function propertiesTheCardSets(page: Page): Promise<string[]> {
  const set = await page.evaluate(() => {
    const sandbox = document.createElement('iframe')
    document.body.appendChild(sandbox)
    const blank = sandbox.contentDocument!
    const names = new Set<string>()
    for (const element of Array.from(document.querySelectorAll('.card-frame *'))) {
      const plain =
        element instanceof SVGElement
          ? blank.body
              .appendChild(blank.createElementNS('http://www.w3.org/2000/svg', 'svg'))
              .appendChild(blank.createElementNS(element.namespaceURI, element.tagName))
          : blank.body.appendChild(blank.createElement(element.tagName))
      const [actual, usual] = [getComputedStyle(element), sandbox.contentWindow!.getComputedStyle(plain)]
      for (let index = 0; index < actual.length; index++) {
        const name = actual.item(index)
        if (actual.getPropertyValue(name) !== usual.getPropertyValue(name)) names.add(name)
      }
    }
    sandbox.remove()
    return [...names]
  })
  return set.filter((name) => !CARD_STYLE_PROPERTIES.includes(name) && !UNPAINTED.some((pattern) => pattern.test(name))).sort()
}

test.describe('sharing the service book', () => {
  test('after a visit the card is rendered and shared, the link opens the book without a session, and a revoked link opens nothing', async ({
    page,
    browser,
    owner,
    newMobile,
  }, testInfo) => {
    test.setTimeout(90_000)
    // A browser that can share files: the shared data is kept for the test to look at.
    await page.addInitScript(() => {
      const kept = window as unknown as { __sharedFiles: File[]; __sharedText: string }
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          kept.__sharedFiles = data.files ?? []
          kept.__sharedText = data.text ?? ''
        },
      })
    })
    const pageErrors: string[] = []
    page.on('response', (response) => {
      if (response.status() >= 400) pageErrors.push(`${response.status()} ${response.url()}`)
    })
    await registerFromLanding(page, owner)
    const { customerId, vehicleId } = await customerWithVehicle(page, newMobile())

    await typeVisitToReview(page, { customerId, vehicleId, km: '85000', service: 'تعویض روغن گیربکس', fee: '250000' })
    await page.getByRole('button', { name: 'نهایی‌سازی سرویس' }).click()
    await expect(page.getByText('سرویس با موفقیت ثبت شد')).toBeVisible()

    const tokenAsked = page.waitForResponse((response) => response.url().endsWith(`/vehicles/${vehicleId}/public-link/share`))
    await page.getByRole('button', { name: 'اشتراک‌گذاری' }).click()
    expect((await tokenAsked).status()).toBe(200)
    const dialog = page.getByRole('dialog', { name: 'ارسال برای مشتری' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('+98')
    const shareButton = dialog.getByRole('button', { name: 'سایر برنامه‌ها' })
    await expect(shareButton).toBeVisible({ timeout: 20_000 })
    await screenshot(page, testInfo.outputPath('share-dialog-phone.png'))
    // The image copies only the listed properties of the card's elements: nothing the card sets may be missing.
    expect(await propertiesTheCardSets(page)).toEqual([])

    await shareButton.click()
    await expect(dialog).toBeHidden()
    expect(pageErrors).toEqual([])
    const card = await pngFacts(page)
    expect([card.width, card.height]).toEqual([1050, 600])
    expect(card.corner.slice(0, 3)).toEqual([0x17, 0x17, 0x17])
    expect(card.distinct).toBeGreaterThan(3)
    const pngBase64 = await page.evaluate(async () => {
      const file = (window as unknown as { __sharedFiles: File[] }).__sharedFiles[0]!
      const bytes = new Uint8Array(await file.arrayBuffer())
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return { name: file.name, data: btoa(text) }
    })
    expect(pngBase64.name).toMatch(/^service-[A-Za-z0-9._-]+\.png$/)
    await testInfo.attach('share-card.png', { body: Buffer.from(pngBase64.data, 'base64'), contentType: 'image/png' })
    const { writeFileSync } = await import('node:fs')
    writeFileSync(testInfo.outputPath('share-card.png'), Buffer.from(pngBase64.data, 'base64'))

    const sharedText = await page.evaluate(() => (window as unknown as { __sharedText: string }).__sharedText)
    expect(sharedText.split('\n')[0]).toBe('دفترچه سرویس خودروی نرگس صادقی')
    const link = sharedText.split('\n')[1]!
    expect(link).toMatch(/\/public\/service-book\/[A-Za-z0-9_-]{32}$/)

    // The customer opens it with no session at all.
    const customer = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale: 'fa-IR' })
    const book = await customer.newPage()
    await book.goto(link)
    await expect(book.getByText('دفترچه سرویس دیجیتال')).toBeVisible()
    await expect(book.getByRole('heading', { level: 1 })).toHaveText(owner.shopName)
    await expect(book.getByText('۱۲ * *** ایران ۶۷')).toBeVisible()
    await expect(book.getByText('تعویض روغن گیربکس')).toBeVisible()
    await expect(book.getByText('نرگس')).toHaveCount(0)
    await book.screenshot({ path: testInfo.outputPath('public-book-phone.png'), fullPage: true })

    // The shop revokes the link: the same address now opens nothing.
    const revoked = await page.evaluate(async (id) => {
      const token = decodeURIComponent(
        document.cookie
          .split('; ')
          .find((part) => part.startsWith('darvik-token='))!
          .split('=')[1]!,
      )
      return (await fetch(`/api/v1/vehicles/${id}/public-link/revoke`, { method: 'POST', headers: { authorization: `Bearer ${token}` } }))
        .status
    }, vehicleId)
    expect(revoked).toBe(204)
    await book.reload()
    await expect(book.getByRole('heading', { name: 'این لینک در دسترس نیست' })).toBeVisible()
    await book.screenshot({ path: testInfo.outputPath('public-book-unavailable-phone.png') })
    await customer.close()
    await expect(toast(page, 'اشتراک‌گذاری انجام نشد؛ دوباره تلاش کنید.')).toHaveCount(0)
  })
})
