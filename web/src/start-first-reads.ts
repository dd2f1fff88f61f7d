// The page loads this beside the app's scripts and runs it as soon as it arrives (it imports
// nothing, so it waits for nothing): it starts the reads the first screen opens with, so that
// their answers travel while the app's own code is still on its way. The API client takes each
// answer once (core/first-reads.ts); what the first screen does not take is dropped. Meanwhile
// it has the locale's formatting data loaded, which the first screen would otherwise wait for.

/** The session cookie, as core/token.ts names it. */
const TOKEN_COOKIE = 'darvik-token'
/** Where the answers wait for the API client, as core/first-reads.ts reads them. */
const FIRST_READS_KEY = '__tavisFirstReads'

/**
 * The reads each screen opens with, under the API base, by the path of the page it is opened at,
 * each as the screen asks for it (the dashboard's five latest invoices, as its LATEST_INVOICES).
 */
const FIRST_READS: Array<[RegExp, (...params: string[]) => string[]]> = [
  [/^\/dashboard$/, () => ['/dashboard', '/invoices?limit=5']],
  [/^\/invoices\/([^/]+)$/, (id) => [`/invoices/${id}`, '/shop/profile']],
]

interface FirstRead {
  token: string
  answer: Promise<Response>
}

function cookie(cookies: string, name: string): string {
  const prefix = `${name}=`
  const entry = cookies
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(prefix))
  return entry ? decodeURIComponent(entry.slice(prefix.length)) : ''
}

/** The first screen's reads for a page, sent with the session's token; none without a session. */
export function startFirstReads(page: { origin: string; pathname: string }, cookies: string, send: typeof fetch): Map<string, FirstRead> {
  const reads = new Map<string, FirstRead>()
  const token = cookie(cookies, TOKEN_COOKIE)
  if (!token) return reads
  for (const [pattern, pathsOf] of FIRST_READS) {
    const match = pattern.exec(page.pathname)
    if (!match) continue
    for (const path of pathsOf(...match.slice(1))) {
      const url = `${page.origin}/api/v1${path}`
      const answer = send(url, { method: 'GET', headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })
      // A read nobody takes must not be reported as an unhandled failure.
      answer.catch(() => undefined)
      reads.set(url, { token, answer })
    }
  }
  return reads
}

/**
 * Loads the locale's number and date data, which the first number or date the app formats would
 * otherwise load (some 20 ms on a fast computer) in the middle of drawing its first screen: here
 * it is done while the page still waits for the app's code. The locale is core/format.ts's.
 */
export function loadLocaleData(): void {
  new Intl.NumberFormat('fa-IR').format(0)
  new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short' }).format(0)
}

// Only where the API is the page's own origin: a build configured for another API, or one whose
// server can be picked at run time, leaves its reads to the app.
if (!import.meta.env.VITE_API_BASE && import.meta.env.VITE_DEBUG_SERVER_PICKER !== 'true' && typeof window !== 'undefined') {
  Object.assign(window, { [FIRST_READS_KEY]: startFirstReads(window.location, document.cookie, (input, init) => fetch(input, init)) })
}
if (typeof window !== 'undefined') loadLocaleData()
