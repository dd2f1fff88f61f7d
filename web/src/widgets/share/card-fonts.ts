/**
 * The font faces a card image embeds: only those whose characters the card shows. Left to itself
 * the renderer embeds every face of the family (each weight's Persian and Latin cuts and its whole
 * font, some 240 KB), and the browser decodes them all again for each image.
 */

/** A face of the page's fonts: its rule's text, the file it loads, the characters it serves. */
export interface PageFontFace {
  cssText: string
  url: string
  ranges: Array<[number, number]>
}

const ALL_CHARACTERS: Array<[number, number]> = [[0, 0x10ffff]]

/** The code point ranges of a unicode-range value («U+0600-06FF, U+200C, U+4??»); every character when it is empty. */
export function unicodeRanges(value: string): Array<[number, number]> {
  const ranges = value
    .split(',')
    .map((item) => item.trim().replace(/^u\+/i, ''))
    .filter((item) => /^[\da-f?]+(-[\da-f]+)?$/i.test(item))
    .map((item): [number, number] => {
      const [from = '', to] = item.split('-')
      if (from.includes('?')) return [parseInt(from.replace(/\?/g, '0'), 16), parseInt(from.replace(/\?/g, 'f'), 16)]
      return [parseInt(from, 16), parseInt(to ?? from, 16)]
    })
  return ranges.length > 0 ? ranges : ALL_CHARACTERS
}

/** The faces that serve at least one of the text's characters. */
export function facesFor<Face extends Pick<PageFontFace, 'ranges'>>(text: string, faces: readonly Face[]): Face[] {
  const codes = new Set<number>()
  for (const character of text) codes.add(character.codePointAt(0)!)
  return faces.filter((face) => [...codes].some((code) => face.ranges.some(([from, to]) => code >= from && code <= to)))
}

const FIRST_URL = /url\((['"]?)([^'")]+)\1\)/

/** The page's @font-face rules that load a file. */
function pageFaces(): PageFontFace[] {
  const faces: PageFontFace[] = []
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRule[]
    try {
      rules = Array.from(sheet.cssRules)
    } catch {
      continue
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue
      const url = FIRST_URL.exec(rule.style.getPropertyValue('src'))?.[2]
      if (url)
        faces.push({
          cssText: rule.cssText,
          url: new URL(url, sheet.href ?? document.baseURI).href,
          ranges: unicodeRanges(rule.style.getPropertyValue('unicode-range')),
        })
    }
  }
  return faces
}

/** A blob's bytes as a data URL. */
export function dataUrlOfBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'))
    reader.readAsDataURL(blob)
  })
}

// A font file as a data URL, by its address: the files are built and never change under one page.
const dataUrls = new Map<string, Promise<string>>()

function dataUrlOf(url: string): Promise<string> {
  let dataUrl = dataUrls.get(url)
  if (!dataUrl) {
    dataUrl = fetch(url, { cache: 'force-cache' })
      .then((response) => {
        if (!response.ok) throw new Error(`font ${url} answered ${response.status}`)
        return response.blob()
      })
      .then(dataUrlOfBlob)
    // A failed read is tried again by the next image.
    dataUrl.catch(() => dataUrls.delete(url))
    dataUrls.set(url, dataUrl)
  }
  return dataUrl
}

/** The @font-face rules, with their files inline, of the faces a card with this text draws. */
export async function cardFontCss(text: string): Promise<string> {
  const faces = facesFor(text, pageFaces())
  const rules = await Promise.all(faces.map(async (face) => face.cssText.replace(FIRST_URL, `url("${await dataUrlOf(face.url)}")`)))
  return rules.join('\n')
}
