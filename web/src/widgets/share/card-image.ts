import { ref, type Ref } from 'vue'
import { ToastCenter } from '../../core/toasts'
import { deleteCacheFile, openShareSheet, writeCacheFile } from '../../core/phone-bridge'
import { cardFontCss, dataUrlOfBlob } from './card-fonts'
import { CARD_BACKGROUND, CARD_HEIGHT, CARD_RENDER_MEASURE, CARD_STYLE_PROPERTIES, CARD_WIDTH } from './share-card'

export interface CardImage {
  blob: Blob
}

export const CARD_RENDER_FAILED = 'ساخت تصویر کارت انجام نشد؛ دوباره تلاش کنید.'

/** The element rendered to a 1050 × 600 PNG; the renderer loads on first use. */
async function renderElement(element: HTMLElement): Promise<CardImage> {
  const { domToBlob } = await import('modern-screenshot')
  const started = performance.now()
  const blob = await domToBlob(element, {
    type: 'image/png',
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    scale: 1,
    backgroundColor: CARD_BACKGROUND,
    font: { preferredFormat: 'woff2', cssText: await cardFontCss(element.textContent ?? '') },
    includeStyleProperties: CARD_STYLE_PROPERTIES,
    // The card scrolls nowhere.
    features: { copyScrollbar: false },
  })
  // A user-timing entry costs nothing to keep; the bench reads the render time and size from it.
  performance.measure(CARD_RENDER_MEASURE, { start: started, detail: { bytes: blob.size } })
  return { blob }
}

/**
 * Starts what the first image waits for, on the press that asks for it: the renderer's code, and
 * the faces of the page's own text (the card shows the same names and products), read inline.
 */
export function prepareCardImage(): void {
  void import('modern-screenshot').catch(() => {})
  void cardFontCss(document.body.textContent ?? '').catch(() => {})
}

/** The PNG's bytes as Base64: the part of its data URL after the comma. */
async function base64Of(blob: Blob): Promise<string> {
  const url = await dataUrlOfBlob(blob)
  return url.slice(url.indexOf(',') + 1)
}

export interface CardImageState {
  image: Ref<CardImage | null>
  preparing: Ref<boolean>
  /** Renders the card anew once the layout and fonts are ready; an older render's result is dropped. */
  render(element: () => HTMLElement | null | undefined, layoutReady: () => Promise<void>): Promise<void>
  /** Starts a new generation with no image: on closing and on removal. */
  drop(): void
}

/**
 * The card image of one dialog. Every render, close and removal starts a new generation; a render
 * keeps its image, reports its failure and clears the preparing mark only while its generation
 * is still the current one, so a late result never reaches a later share.
 */
export function useCardImage(renderer: (element: HTMLElement) => Promise<CardImage> = renderElement): CardImageState {
  const image = ref<CardImage | null>(null)
  const preparing = ref(false)
  let generation = 0

  function drop() {
    generation += 1
    image.value = null
    preparing.value = false
  }

  async function render(element: () => HTMLElement | null | undefined, layoutReady: () => Promise<void>) {
    drop()
    const mine = generation
    preparing.value = true
    try {
      await layoutReady()
      if (typeof document !== 'undefined' && document.fonts) await document.fonts.ready
      const target = element()
      if (!target) throw new Error('the card is not mounted')
      const rendered = await renderer(target)
      if (mine === generation) image.value = rendered
    } catch {
      if (mine === generation) ToastCenter.error(CARD_RENDER_FAILED)
    } finally {
      if (mine === generation) preparing.value = false
    }
  }

  return { image, preparing, render, drop }
}

/**
 * Hands the card to the phone's share sheet: written to the app's cache, shared, and deleted
 * again whatever the share's outcome, which goes on to the caller.
 */
export async function shareCardFromPhone(card: CardImage, fileName: string, message: string, url: string): Promise<void> {
  const path = `share/${fileName}`
  const uri = await writeCacheFile(path, await base64Of(card.blob))
  try {
    await openShareSheet({ title: message, text: `${message}\n${url}`, files: [uri], dialogTitle: 'اشتراک‌گذاری سرویس' })
  } finally {
    await deleteCacheFile(path).catch(() => {})
  }
}
