import { expect, type Locator } from '@playwright/test'

export interface DrawnBox {
  left: number
  right: number
  top: number
  bottom: number
  /** How many lines the text is drawn on. */
  lines: number
}

/** Where each part of the element's text is drawn; the parts are looked up in this order. */
export function drawnBoxes(element: Locator, parts: string[]): Promise<DrawnBox[]> {
  return element.evaluate((root, parts) => {
    const nodes: Text[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text)
    const text = nodes.map((node) => node.data).join('')
    const position = (offset: number): [Text, number] => {
      let rest = offset
      for (const node of nodes) {
        if (rest < node.length) return [node, rest]
        rest -= node.length
      }
      const last = nodes[nodes.length - 1]!
      return [last, last.length]
    }
    let from = 0
    return parts.map((part) => {
      const start = text.indexOf(part, from)
      if (start < 0) throw new Error(`«${part}» is not in «${text}»`)
      from = start + part.length
      const range = document.createRange()
      range.setStart(...position(start))
      const [endNode, lastOffset] = position(from - 1)
      range.setEnd(endNode, lastOffset + 1)
      const rects = Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0)
        .sort((a, b) => a.top - b.top)
      // A rect that starts below the one before it ends is on a later line.
      const lines = rects.filter((rect, index) => index === 0 || rect.top >= rects[index - 1]!.bottom - 2).length
      return {
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
        top: Math.min(...rects.map((rect) => rect.top)),
        bottom: Math.max(...rects.map((rect) => rect.bottom)),
        lines,
      }
    })
  }, parts)
}

/**
 * The parts, given in the order they are written, are drawn right to left (a later part to the
 * left of the one before it, or on a later line), each whole on one line; an `ltr` part's own
 * pieces are drawn left to right.
 */
export async function expectDrawnAsWritten(element: Locator, parts: (string | { ltr: string[] })[]): Promise<void> {
  const texts = parts.map((part) => (typeof part === 'string' ? part : part.ltr.join('')))
  const described = await element.evaluate((node) => node.textContent ?? '')
  const boxes = await drawnBoxes(element, texts)
  boxes.forEach((box, index) => {
    expect(box.lines, `«${texts[index]}» of «${described}» on one line`).toBe(1)
    const before = boxes[index - 1]
    if (before && box.top < before.bottom - 2) {
      expect(box.right, `«${texts[index]}» drawn left of «${texts[index - 1]}» in «${described}»`).toBeLessThanOrEqual(before.left + 1)
    }
  })
  for (const part of parts) {
    if (typeof part === 'string') continue
    const pieces = await drawnBoxes(element, part.ltr)
    pieces.slice(1).forEach((piece, index) => {
      expect(piece.left, `«${part.ltr[index + 1]}» drawn right of «${part.ltr[index]}» in «${described}»`).toBeGreaterThanOrEqual(
        pieces[index]!.right - 1,
      )
    })
  }
}
