// A path segment shaped like a secret of ours (a public link's token, a session token): 32 or more
// URL-safe base64 characters. Record ids are UUIDs, which keep their hyphens at fixed places and are
// left readable.
const SECRET_SEGMENT = /(?<=\/)(?![0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:\/|$))[A-Za-z0-9_-]{32,}(?=\/|$)/g

/** A request's URL as it may be logged: its path alone, with tokens in it replaced. */
export function loggableUrl(url: string): string {
  const query = url.indexOf('?')
  const path = query === -1 ? url : url.slice(0, query)
  return path.length < 33 ? path : path.replace(SECRET_SEGMENT, '[token]')
}
