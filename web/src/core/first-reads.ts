/** Where the page's first reads wait (started by start-first-reads.ts before this code arrived). */
const FIRST_READS_KEY = '__tavisFirstReads'

interface FirstRead {
  token: string
  answer: Promise<Response>
}

function firstReads(): Map<string, FirstRead> | undefined {
  return typeof window === 'undefined'
    ? undefined
    : (window as unknown as Record<string, Map<string, FirstRead> | undefined>)[FIRST_READS_KEY]
}

/**
 * The answer of a read the page started, for the same address and token, taken once: a later
 * request for it goes to the server. Null when there is none, and for anything but a GET.
 * Giving up the request (`init.signal`) gives up the wait as a fetch would.
 */
export function takeFirstRead(url: string, init: RequestInit | undefined): Promise<Response> | null {
  const reads = firstReads()
  const read = reads?.get(url)
  if (!reads || !read) return null
  reads.delete(url)
  const headers = (init?.headers ?? {}) as Record<string, string>
  if ((init?.method ?? 'GET') !== 'GET' || headers.Authorization !== `Bearer ${read.token}`) return null
  const signal = init?.signal
  const givenUp = () => (signal?.reason instanceof Error ? signal.reason : new DOMException('The request was given up.', 'AbortError'))
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(givenUp())
    signal?.addEventListener('abort', () => reject(givenUp()), { once: true })
    read.answer.then(resolve, reject)
  })
}

/** Drops the reads the first screen did not take: nothing read for one screen is kept for another. */
export function dropFirstReads(): void {
  firstReads()?.clear()
}
