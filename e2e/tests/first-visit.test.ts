/*
 * Checks what a newcomer's browser is given: the icons and manifest for installing the app, and
 * the pages that show or announce pictures. Addresses are read from the page or its markup and
 * then requested, so a link that leads nowhere fails the test.
 */
import { expect, registerFromLanding, test } from '../fixtures'
import { recordVisit, shopApi } from '../support/shop-api'

test.describe('a first visit', () => {
  test('the app has a favicon, icons and a manifest that make it installable in Persian, right to left', async ({ page, request }) => {
    await page.goto('/')
    expect((await request.get('/favicon.ico')).status()).toBe(200)
    // The address comes from the link tag, so a renamed manifest is still found.
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await request.get(manifestHref!)).json()
    expect(manifest).toMatchObject({ short_name: 'تاویس', lang: 'fa', dir: 'rtl', display: 'standalone', start_url: '/dashboard' })
    const sizes = new Set<string>()
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      // Each icon must answer with the type the manifest declares for it.
      const answer = await request.get(icon.src)
      expect(answer.status(), icon.src).toBe(200)
      expect(answer.headers()['content-type']).toContain(icon.type)
      sizes.add(icon.sizes)
    }
    // Further sizes are allowed; these two must be among them.
    expect([...sizes]).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const rel of ['icon', 'apple-touch-icon']) {
      const href = await page.locator(`link[rel="${rel}"]`).first().getAttribute('href')
      expect((await request.get(href!)).status(), rel).toBe(200)
    }
  })

  test('the invoice asks for pictures only of products that have one; the public book previews with a sized picture in its own colour', async ({
    page,
    owner,
    newMobile,
    request,
  }) => {
    await registerFromLanding(page, owner)
    const visit = await recordVisit(page, {
      customer: { mobile: newMobile(), name: 'سارا کریمی' },
      plate: '47ج519ایران38',
      products: 2,
      unitPrice: 100_000,
      fee: 50_000,
      discount: 0,
    })
    // Listening begins after the visit is recorded and before the invoice opens, so the list
    // covers the invoice page. Status and URL are kept together to make a failure readable.
    const pictures: string[] = []
    page.on('response', (response) => {
      if (/\/catalog\/products\/[^/]+\/image/.test(response.url())) pictures.push(`${response.status()} ${response.url()}`)
    })
    await page.goto(`/invoices/${visit.invoiceId}`)
    await expect(page.locator('[data-test="document"]')).toBeVisible()
    await page.waitForLoadState('networkidle')
    // The seeded catalog has no pictures: nothing is asked for, and nothing answers 404.
    expect(pictures).toEqual([])

    const call = await shopApi(page)
    const { token } = await call<{ token: string }>('POST', `/vehicles/${visit.vehicleId}/public-link/share`)
    // The raw markup is fetched without running any script, so the tags must already be in the
    // server's answer, as link previews need them. This client does not share the page's cookies
    // either.
    const html = await (await request.get(`/public/service-book/${token}`)).text()
    // Accepts "property" or "name" as the key and returns the content, or undefined when there is
    // no such tag.
    const meta = (property: string) => html.match(new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)"`))?.[1]
    expect(meta('theme-color')).toBe('#F4F4F2')
    expect(meta('og:image:width')).toBe('512')
    expect(meta('og:image:height')).toBe('512')
    const image = await request.get(meta('og:image')!)
    expect(image.status()).toBe(200)
    expect(image.headers()['content-type']).toBe('image/png')
  })
})
