/** Lists of keys are read and written in pieces of this many: within every database's bound on parameters. */
export const KEY_CHUNK = 500

/** The items in pieces of at most `size`, in order. */
export function chunks<T>(items: readonly T[], size = KEY_CHUNK): T[][] {
  const pieces: T[][] = []
  for (let index = 0; index < items.length; index += size) pieces.push(items.slice(index, index + size))
  return pieces
}
