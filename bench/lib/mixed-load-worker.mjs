// Runs in a worker thread: a share of the mixed-workload clients, each on its own keep-alive
// connection, sending its next request as soon as the last one was answered.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, run, clients, firstClient, shops, seconds, warmupSeconds, timeoutMs, mix } = workerData
const target = new URL(url)
const agent = new Agent({ keepAlive: true, maxSockets: clients.length, maxFreeSockets: clients.length })

function send(method, path, token, body, extraHeaders = {}) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint()
    const elapsed = () => Number(process.hrtime.bigint() - started) / 1e6
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const headers = {
      authorization: `Bearer ${token}`,
      ...extraHeaders,
      ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
    }
    let settled = false
    // Only requests sent while measuring count: one sent in the warm-up meets a cold server.
    const measured = measuring
    const finish = (result) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve({ ...result, measured })
    }
    const req = request({ host: target.hostname, port: target.port, path, method, headers, agent }, (res) => {
      const chunks = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => finish({ status: res.statusCode, ms: elapsed(), body: Buffer.concat(chunks) }))
      res.on('error', () => finish({ status: 0, ms: elapsed() }))
    })
    // A request unanswered this long counts as timed out; its connection is dropped, as a client's would be.
    const timer = setTimeout(() => {
      finish({ status: 'timeout', ms: elapsed() })
      req.destroy()
    }, timeoutMs)
    req.on('error', () => finish({ status: 0, ms: elapsed() }))
    req.on('socket', () => {
      if (measuring && !req.reusedSocket) opened += 1
    })
    req.end(payload)
  })
}

// A later run on the same database starts its readings past any an earlier run reached, so that
// no visit is refused for a reading below the vehicle's last one.
for (const client of clients) for (const vehicle of client.vehicles) vehicle.odometer += run * 1_000_000

const kinds = Object.keys(mix)
const weights = kinds.map((kind) => mix[kind])
const totalWeight = weights.reduce((a, b) => a + b, 0)

let seed = 0x2545f491 ^ firstClient
function random() {
  seed = (seed + 0x6d2b79f5) >>> 0
  let t = seed
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
const pick = (items) => items[Math.floor(random() * items.length)]

function chooseKind() {
  let at = random() * totalWeight
  for (let i = 0; i < kinds.length; i++) {
    at -= weights[i]
    if (at < 0) return kinds[i]
  }
  return kinds[kinds.length - 1]
}

let measuring = false
const samples = {}
let created = 0
// Connections opened while measuring: the clients opened theirs in the warm-up, so each of these
// replaces one dropped after a timeout.
let opened = 0

function record(kind, result) {
  if (!result.measured) return
  const entry = (samples[kind] ??= { latencies: [], statuses: {} })
  // One refused answer per kind is kept, so that a bench that drifted from the API says why.
  if (typeof result.status === 'number' && (result.status < 200 || result.status > 299) && !entry.refusal) {
    entry.refusal = `${result.status} ${result.body?.toString().slice(0, 300) ?? ''}`
  }
  entry.latencies.push(result.ms)
  entry.statuses[result.status] = (entry.statuses[result.status] ?? 0) + 1
}

const WIZARD_LISTS = [
  'catalog/products?activeOnly=true',
  'catalog/services',
  'suggestions?status=pending',
  'catalog/vehicle-models',
  'catalog/product-types',
  'shop/profile',
]

/** One step of the chosen kind; a visit is the wizard's requests, ending in the draft and its completion. */
async function step(client, kind) {
  const shop = shops[client.shop]
  const token = shop.token
  switch (kind) {
    case 'read': {
      const path = pick([
        `/api/v1/customers/${pick(shop.customerIds)}`,
        '/api/v1/shop/profile',
        '/api/v1/dashboard',
        '/api/v1/invoices',
        '/api/v1/customers',
      ])
      return record(kind, await send('GET', path, token))
    }
    case 'search': {
      const term = encodeURIComponent(pick(shop.searchTerms))
      return record(kind, await send('GET', `/api/v1/${pick(['customers', 'invoices'])}?search=${term}`, token))
    }
    case 'history':
      return record(kind, await send('GET', `/api/v1/service-orders?vehicleId=${pick(client.vehicles).id}`, token))
    case 'create': {
      created += 1
      // Unique across threads and runs over one database.
      const mobile = `09${30 + run}${String(firstClient).padStart(3, '0')}${String(created).padStart(4, '0')}`
      return record(kind, await send('POST', '/api/v1/customers', token, { mobile, gender: 'male', name: `مشتری بار ${created}` }))
    }
    case 'visit': {
      // As the visit wizard sends them: its lists when it opens, the customer found by a search,
      // the chosen vehicle's history and the products for it, then the draft and its completion.
      const vehicle = pick(client.vehicles)
      for (const path of WIZARD_LISTS) record('wizard', await send('GET', `/api/v1/${path}`, token))
      record('search', await send('GET', `/api/v1/customers?search=${encodeURIComponent(pick(shop.searchTerms))}`, token))
      record('history', await send('GET', `/api/v1/service-orders?vehicleId=${vehicle.id}`, token))
      record('wizard', await send('GET', `/api/v1/catalog/products?activeOnly=true&vehicleId=${vehicle.id}`, token))
      vehicle.odometer += 5000
      const draft = await send('POST', '/api/v1/service-orders', token, {
        ...shop.visit,
        customerId: vehicle.customerId,
        vehicleId: vehicle.id,
        odometer: vehicle.odometer,
      })
      record('draft', draft)
      if (draft.status !== 201) return
      const { id } = JSON.parse(draft.body.toString())
      const completion = await send(
        'POST',
        `/api/v1/service-orders/${id}/complete`,
        token,
        { discountAmount: 0 },
        { 'idempotency-key': `load-${id}` },
      )
      return record('complete', completion)
    }
  }
}

const started = Date.now()
const measureFrom = started + warmupSeconds * 1000
const stopAt = measureFrom + seconds * 1000
setTimeout(() => (measuring = true), warmupSeconds * 1000)

await Promise.all(
  clients.map(async (client) => {
    while (Date.now() < stopAt) await step(client, chooseKind())
  }),
)
agent.destroy()
parentPort.postMessage({ samples, opened, seconds: (Date.now() - measureFrom) / 1000 })
