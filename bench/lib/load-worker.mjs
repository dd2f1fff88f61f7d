// Runs in a worker thread so that the clients' own work does not sit on the servers' event loop.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, method, headers, body, concurrency, requests, warmup, maxSeconds, variants } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
const target = new URL(url)
let sent = 0

function once() {
  const variant = variants?.[sent]
  sent += 1
  const path = variant?.path ?? target.pathname + target.search
  const payload = variant?.body ?? body
  return new Promise((resolve) => {
    const started = process.hrtime.bigint()
    const req = request(
      { host: target.hostname, port: target.port, path, method, headers: { ...headers, ...variant?.headers }, agent },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode, ms: Number(process.hrtime.bigint() - started) / 1e6 }))
      },
    )
    req.on('error', () => resolve({ status: 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }))
    if (payload) req.end(payload)
    else req.end()
  })
}

/** `count` requests spread over `concurrency` clients, each sending its next one when the last is answered. */
async function phase(count, record, deadline) {
  let issued = 0
  const client = async () => {
    while (issued < count && Date.now() < deadline) {
      issued += 1
      record(await once())
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, client))
}

const deadline = Date.now() + maxSeconds * 1000
await phase(warmup, () => {}, deadline)
const latencies = []
const statuses = {}
const started = Date.now()
await phase(
  requests,
  ({ status, ms }) => {
    statuses[status] = (statuses[status] ?? 0) + 1
    latencies.push(ms)
  },
  deadline,
)
const seconds = (Date.now() - started) / 1000
agent.destroy()
parentPort.postMessage({ latencies, statuses, seconds, timedOut: Date.now() >= deadline })
