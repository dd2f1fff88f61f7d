import { createHash } from 'node:crypto'
import zlib from 'node:zlib'
import type { AuditLogEntry, CatalogProduct } from '@tavis/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/db/ids'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { api, build, form, signInAdmin, type FormPart, type TestApp } from './helpers'

let t: TestApp
let admin: Awaited<ReturnType<typeof signInAdmin>>
let catalog: Awaited<ReturnType<typeof smallProductCatalog>>

beforeAll(async () => {
  t = await build()
  catalog = await smallProductCatalog(t.db, await smallVehicleCatalog(t.db))
  admin = await signInAdmin(t)
})
afterAll(() => t.close())

const upload = (productId: string, body: ReturnType<typeof form> | { payload: unknown; headers: Record<string, string> }) =>
  api(t.app, {
    method: 'POST',
    url: `/admin/catalog/products/${productId}/image`,
    payload: body.payload as Buffer,
    headers: { ...body.headers, ...admin.headers },
  })

const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })

/** A PNG whose header claims the given size; its pixel data holds only a few rows, so the file is small. */
function pngClaiming(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = zlib.deflateSync(Buffer.alloc((width * 3 + 1) * 4))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const storedImage = (productId: string) =>
  t.db.selectFrom('product_images').select(['content_type', 'etag', 'bytes']).where('product_id', '=', productId).executeTakeFirst()
const imageEvents = async () =>
  (await api(t.app, { method: 'GET', url: '/admin/audit-logs', headers: admin.headers }))
    .json<AuditLogEntry[]>()
    .filter((entry) => entry.action.startsWith('admin.catalog_product_image'))

describe('a product picture', () => {
  it('is stored as WebP of at most 1024 px, turned upright, without metadata, and served with its strong validator', async () => {
    const jpeg = await picture(2000, 1000)
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'someone', Artist: 'camera owner' } } })
      .toBuffer()
    const response = await upload(catalog.products.synthetic, form({ filename: 'IMG_2041.JPG', bytes: jpeg }))
    expect(response.statusCode).toBe(200)
    const { imageUrl } = response.json<{ imageUrl: string }>()
    const stored = (await storedImage(catalog.products.synthetic))!
    expect(stored.content_type).toBe('image/webp')
    const meta = await sharp(stored.bytes).metadata()
    // Orientation 6 turns the 2000 × 1000 picture upright to 1000 × 2000 before it is scaled.
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual(['webp', 512, 1024, undefined, undefined])
    expect(stored.bytes.includes(Buffer.from('camera owner'))).toBe(false)
    expect(stored.etag).toBe(createHash('sha256').update(stored.bytes).digest('hex'))

    const products = (await api(t.app, { method: 'GET', url: '/catalog/products', headers: admin.headers })).json<CatalogProduct[]>()
    expect(products.find((product) => product.id === catalog.products.synthetic)?.imageUrl).toBe(imageUrl)
    const served = await t.app.inject({ method: 'GET', url: `/api/v1/${imageUrl}` })
    expect([served.statusCode, served.headers['content-type'], served.headers.etag]).toEqual([200, 'image/webp', `"${stored.etag}"`])
    expect(served.rawPayload.equals(stored.bytes)).toBe(true)
    const again = await t.app.inject({ method: 'GET', url: `/api/v1/${imageUrl}`, headers: { 'if-none-match': `"${stored.etag}"` } })
    expect(again.statusCode).toBe(304)
    expect((await imageEvents())[0]).toMatchObject({ action: 'admin.catalog_product_image_set', entityType: 'catalog_product' })
  })

  it('keeps a small picture at its size and replaces the earlier one', async () => {
    const png = await picture(300, 200).png().toBuffer()
    expect((await upload(catalog.products.synthetic, form({ filename: 'small.png', type: 'image/png', bytes: png }))).statusCode).toBe(200)
    const meta = await sharp((await storedImage(catalog.products.synthetic))!.bytes).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 300, 200])
  })

  it.each<[string, () => Promise<FormPart[]> | FormPart[], number, string]>([
    [
      'a file of 3 MB and one byte',
      () => [{ bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3 * 1024 * 1024 - 3)]) }],
      413,
      'حجم تصویر بیش از ۳ مگابایت است.',
    ],
    [
      'a GIF',
      () => [{ filename: 'anim.gif', type: 'image/gif', bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1') }],
      415,
      'فقط تصویر JPEG، PNG یا WebP پذیرفته می‌شود.',
    ],
    [
      'a PNG renamed .jpg',
      async () => [{ filename: 'photo.jpg', type: 'image/jpeg', bytes: await picture(10, 10).png().toBuffer() }],
      415,
      'محتوای فایل با نوع یا پسوند اعلام‌شده‌اش یکی نیست؛ خود فایل تصویر را بفرستید.',
    ],
    [
      'a JPEG declared as PNG',
      async () => [{ filename: 'photo', type: 'image/png', bytes: await picture(10, 10).jpeg().toBuffer() }],
      415,
      'محتوای فایل با نوع یا پسوند اعلام‌شده‌اش یکی نیست؛ خود فایل تصویر را بفرستید.',
    ],
    [
      'a 20000 × 20000 PNG of a few KB',
      () => [{ filename: 'bomb.png', type: 'image/png', bytes: pngClaiming(20000, 20000) }],
      400,
      'ابعاد تصویر بیش از ۴۰۹۶ × ۴۰۹۶ پیکسل است؛ تصویر کوچک‌تری بفرستید.',
    ],
    [
      'a JPEG cut short',
      async () => [{ bytes: (await picture(400, 400).jpeg().toBuffer()).subarray(0, 300) }],
      400,
      'فایل تصویر خراب است یا خوانده نمی‌شود.',
    ],
    [
      'a file in another part',
      async () => [{ name: 'photo', bytes: await picture(10, 10).jpeg().toBuffer() }],
      400,
      'یک فایل تصویر در بخش «image» بفرستید.',
    ],
    [
      'two files',
      async () => [{ bytes: await picture(10, 10).jpeg().toBuffer() }, { bytes: await picture(10, 10).jpeg().toBuffer() }],
      400,
      'یک فایل تصویر در بخش «image» بفرستید.',
    ],
  ])('refuses %s with a Persian message and stores nothing', async (_label, parts, status, message) => {
    const before = await storedImage(catalog.products.behran)
    const events = (await imageEvents()).length
    const response = await upload(catalog.products.behran, form(...(await parts())))
    expect([response.statusCode, response.json().message]).toEqual([status, message])
    expect(await storedImage(catalog.products.behran)).toEqual(before)
    expect(await imageEvents()).toHaveLength(events)
  })

  it('decodes a few pictures at once and refuses a burst beyond its queue with 503 and Retry-After, storing the rest', async () => {
    const jpeg = await picture(3000, 3000).jpeg({ quality: 95 }).toBuffer()
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => upload(catalog.products.behran, form({ filename: 'burst.jpg', bytes: jpeg }))),
    )
    const statuses = answers.map((answer) => answer.statusCode)
    expect(statuses.filter((status) => status === 200).length, statuses.join()).toBe(8)
    const refused = answers.filter((answer) => answer.statusCode === 503)
    expect(refused).toHaveLength(8)
    expect(refused[0]!.headers['retry-after']).toBe('5')
    expect(refused[0]!.json().message).toMatch(/[آ-ی]/)
    expect((await upload(catalog.products.behran, form({ filename: 'after.jpg', bytes: jpeg }))).statusCode, 'the queue empties').toBe(200)
  })

  it('refuses a body that is not a form, and a product the catalog lacks', async () => {
    const json = await upload(catalog.products.behran, { payload: { image: 'x' }, headers: { 'content-type': 'application/json' } })
    expect([json.statusCode, json.json().message]).toEqual([415, 'تصویر را در فرم چندبخشی و در بخش «image» بفرستید.'])
    const missing = await upload(newId(), form({ bytes: await picture(10, 10).jpeg().toBuffer() }))
    expect([missing.statusCode, missing.json().message]).toEqual([404, 'محصول در کاتالوگ پیدا نشد.'])
  })

  it('is removed by DELETE, after which the public address answers 404; removing again changes nothing', async () => {
    const remove = () =>
      api(t.app, { method: 'DELETE', url: `/admin/catalog/products/${catalog.products.synthetic}/image`, headers: admin.headers })
    expect((await remove()).statusCode).toBe(204)
    expect(await storedImage(catalog.products.synthetic)).toBeUndefined()
    const gone = await t.app.inject({ method: 'GET', url: `/api/v1/catalog/products/${catalog.products.synthetic}/image` })
    expect([gone.statusCode, gone.json().message]).toEqual([404, 'این محصول تصویر ندارد.'])
    const events = (await imageEvents()).length
    expect((await remove()).statusCode).toBe(204)
    expect(await imageEvents()).toHaveLength(events)
    expect((await imageEvents())[0]?.action).toBe('admin.catalog_product_image_removed')
  })
})
