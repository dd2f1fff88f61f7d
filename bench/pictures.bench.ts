// Bursts of product pictures uploaded at once, as an administrator filling the catalog from a
// phone's gallery would: the resident memory of the app's process before, at the peak of each
// burst and after them, and how many pictures were stored or refused with 503 to come back later.
import sharp from 'sharp'
import { withSqlite } from './lib/databases'
import { openBenchDatabase } from './lib/generate'
import { residentMemory, resetPeakMemory } from './lib/memory'
import { administratorSession, startAppProcess } from './lib/server'
import { printTable } from './lib/table'

/**
 * With 40 pictures a burst this makes 320 uploads, and one more before them that the baseline
 * needs.
 */
const BURSTS = 8
const PICTURES_PER_BURST = 40
// A camera picture: 2.8 MB of JPEG, 3600 × 2700 px, noisy so that it does not compress away.
const SIDE = { width: 3600, height: 2700 }
const MB = 1024 * 1024
/**
 * The wait before the last memory reading, so that it is not taken straight on the heels of the
 * final burst.
 */
const SETTLE_MS = 3000

/**
 * Tries JPEG qualities from 92 down to 44 in steps of 4 and returns the first result that fits,
 * which is the highest quality tried that does. Noise is generated anew for each try. When even 44
 * is too large it throws, so the benchmark never runs on a picture of another size.
 */
async function cameraPicture(): Promise<Buffer> {
  for (let quality = 92; quality > 40; quality -= 4) {
    const jpeg = await sharp({ create: { ...SIDE, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg({ quality })
      .toBuffer()
    if (jpeg.length <= 2.9 * MB) return jpeg
  }
  throw new Error('no picture of the wanted size')
}

/**
 * Builds the multipart body by hand, once, so that every upload sends the same bytes. The boundary
 * in the content type must equal the one in the body, where each delimiter puts two more hyphens
 * before it. The blank line ends the part's headers, and the line break before the closing
 * delimiter belongs to the delimiter, not to the picture.
 */
function formWith(picture: Buffer): { body: Buffer; type: string } {
  const boundary = '----bench-picture'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  return {
    body: Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  }
}

await withSqlite(async (database) => {
  const handle = await openBenchDatabase(database)
  const { token } = await administratorSession(handle.db, '09120000099')
  // Every upload goes to this one product; an empty catalog ends the run here.
  const product = await handle.db.selectFrom('catalog_products').select('id').executeTakeFirstOrThrow()
  await handle.close()
  const picture = await cameraPicture()
  const form = formWith(picture)
  const app = await startAppProcess(database.env)
  try {
    const send = async () => {
      const response = await fetch(`${app.url}/api/v1/admin/catalog/products/${product.id}/image`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': form.type },
        body: new Uint8Array(form.body),
      })
      // The body is read to its end even though only the status counts, so that the connection is
      // released.
      await response.arrayBuffer()
      return response.status
    }
    // Shows that the token, product and form are accepted before anything is measured, and puts
    // the cost of a first picture into the baseline instead of the first burst.
    if ((await send()) !== 200) throw new Error('the first picture was not stored')
    const baseline = residentMemory(app.pid).now
    const rows: Array<Array<string | number>> = []
    for (let burst = 1; burst <= BURSTS; burst += 1) {
      // Must come before the uploads start, or the peak of an earlier burst would show in this
      // row.
      resetPeakMemory(app.pid)
      // All 40 requests start without waiting for one another. A refusal is just a status to
      // count, but a failed connection rejects and ends the run.
      const statuses = await Promise.all(Array.from({ length: PICTURES_PER_BURST }, send))
      const memory = residentMemory(app.pid)
      // The three status counts of a row add up to 40.
      rows.push([
        burst,
        statuses.filter((status) => status === 200).length,
        statuses.filter((status) => status === 503).length,
        statuses.filter((status) => status !== 200 && status !== 503).length,
        Math.round(memory.peak / MB),
        Math.round(memory.now / MB),
      ])
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    const after = residentMemory(app.pid).now
    console.log(
      `\nSQLite: ${BURSTS} bursts of ${PICTURES_PER_BURST} pictures of ${(picture.length / MB).toFixed(1)} MB (${SIDE.width} × ${SIDE.height} px) at once`,
    )
    printTable('Picture bursts: one app process', ['burst', 'stored', '503', 'other', 'peak MB', 'after MB'], rows)
    printTable(
      'Resident memory of the process',
      ['measure', 'MB'],
      [
        ['before the bursts (one picture stored)', Math.round(baseline / MB)],
        [`${SETTLE_MS / 1000} s after the last burst`, Math.round(after / MB)],
        ['growth', Math.round((after - baseline) / MB)],
      ],
    )
  } finally {
    await app.close()
  }
})
