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

export type ToastPlace = { left: number; top: number }

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left)
  const height = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top)
  return width > 0 && height > 0 ? width * height : 0
}

/**
 * Where the toast column goes so that it covers neither the open dialog nor the bottom bars:
 * at the bottom left above the bars, else at the top left, else centred at the top, else above
 * the dialog. When nothing is clear (a dialog as tall as the window), the place that covers
 * the least is taken, which is at the top, over the dialog's title rather than its fields.
 */
export function toastPlace(scene: ToastScene): ToastPlace {
  const { viewport, column, dialog, bottomBars, margin } = scene
  const barsTop = Math.min(viewport.height, ...bottomBars.map((bar) => bar.top))
  const left = margin
  const centred = Math.max(margin, (viewport.width - column.width) / 2)
  const topLeft = { left, top: margin }
  const candidates: ToastPlace[] = [{ left, top: barsTop - margin - column.height }, topLeft, { left: centred, top: margin }]
  if (dialog) candidates.push({ left: centred, top: Math.max(margin, dialog.top - margin - column.height) })
  const obstacles = [...(dialog ? [dialog] : []), ...bottomBars]
  const covered = (place: ToastPlace) =>
    obstacles.reduce((sum, box) => sum + overlap({ ...place, width: column.width, height: column.height }, box), 0)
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
