import { onBeforeUnmount, onMounted, toValue, watch, type MaybeRefOrGetter } from 'vue'

export const PRODUCT_NAME = 'تاویس'

/** A screen's title with the product name joined, unless the title already names the product. */
export function composeDocumentTitle(title: string | null | undefined): string {
  const text = title?.trim()
  if (!text) return `${PRODUCT_NAME} | ${PRODUCT_NAME}`
  return text.includes(PRODUCT_NAME) ? text : `${text} | ${PRODUCT_NAME}`
}

export function setDocumentTitle(title: string | null | undefined): void {
  if (typeof document !== 'undefined') document.title = composeDocumentTitle(title)
}

/**
 * For screens whose title depends on their data: the route's title stands until the value
 * yields a text; every later change of the value renames the document.
 */
export function useDocumentTitle(title: MaybeRefOrGetter<string | null | undefined>): void {
  onMounted(() => {
    watch(
      () => toValue(title),
      (value) => {
        if (value) setDocumentTitle(value)
      },
      { immediate: true },
    )
  })
}

/** Sets named meta entries of the page while the screen is shown, and puts back what was there. */
export function useMetaEntries(entries: Record<string, string>): void {
  const previous = new Map<string, string | null>()
  onMounted(() => {
    for (const [name, content] of Object.entries(entries)) {
      let tag = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
      previous.set(name, tag ? tag.content : null)
      if (!tag) {
        tag = document.createElement('meta')
        tag.name = name
        document.head.append(tag)
      }
      tag.content = content
    }
  })
  onBeforeUnmount(() => {
    for (const [name, content] of previous) {
      const tag = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
      if (!tag) continue
      if (content === null) tag.remove()
      else tag.content = content
    }
  })
}

/** Sets the page's description for search engines and link previews while the screen is shown. */
export function useMetaDescription(text: string): void {
  useMetaEntries({ description: text })
}
