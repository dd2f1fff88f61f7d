/** A box on the screen, in CSS pixels from the window's top left corner. */
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface ToastScene {
  viewport: { width: number; height: number }
  /** The toast column's own size. */
  column: { width: number; height: number }
  /** The front dialog's box, when one is open. */
  dialog: Box | null
  /** Bars fixed along the bottom edge (navigation, running totals). */
  bottomBars: Box[]
  /** Gap kept to the window's edges and to what the column keeps clear of. */
  margin: number
}

export type ToastPlace = { left: number; top: number; width: number }

/** Narrower than this, a column beside a dialog would wrap every message into many lines. */
const NARROWEST_SIDE_COLUMN = 220

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left)
  const height = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top)
  return width > 0 && height > 0 ? width * height : 0
}

/**
 * Where the toast column goes so that it covers neither the open dialog nor the bottom bars:
 * at the bottom left above the bars, else at the top left, else centred at the top, else in a
 * narrower column beside the dialog, else above it. When nothing is clear (a dialog as tall as the window), the place that covers
 * the least is taken, which is at the top, over the dialog's title rather than its fields.
 */
export function toastPlace(scene: ToastScene): ToastPlace {
  const { viewport, column, dialog, bottomBars, margin } = scene
  const barsTop = Math.min(viewport.height, ...bottomBars.map((bar) => bar.top))
  const left = margin
  const centred = Math.max(margin, (viewport.width - column.width) / 2)
  const width = column.width
  const bottom = barsTop - margin - column.height
  const topLeft = { left, top: margin, width }
  const candidates: ToastPlace[] = [{ left, top: bottom, width }, topLeft, { left: centred, top: margin, width }]
  if (dialog) {
    // Beside a centred dialog on a wide screen, in a column as wide as the room there.
    const room = dialog.left - 2 * margin
    if (room >= NARROWEST_SIDE_COLUMN) candidates.push({ left, top: bottom, width: Math.min(width, room) })
    candidates.push({ left: centred, top: Math.max(margin, dialog.top - margin - column.height), width })
  }
  const obstacles = [...(dialog ? [dialog] : []), ...bottomBars]
  const covered = (place: ToastPlace) => obstacles.reduce((sum, box) => sum + overlap({ ...place, height: column.height }, box), 0)
  let best = topLeft
  let least = Number.POSITIVE_INFINITY
  for (const place of candidates) {
    const area = covered(place)
    if (area === 0 && place.top >= margin) return place
    if (area < least && place.top >= margin) {
      best = place
      least = area
    }
  }
  return best
}
