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

/** Sets the page's description for search engines and link previews while the screen is shown. */
export function useMetaDescription(text: string): void {
  let previous: string | null = null
  onMounted(() => {
    let tag = document.head.querySelector<HTMLMetaElement>('meta[name="description"]')
    if (!tag) {
      tag = document.createElement('meta')
      tag.name = 'description'
      document.head.append(tag)
    }
    previous = tag.content
    tag.content = text
  })
  onBeforeUnmount(() => {
    const tag = document.head.querySelector<HTMLMetaElement>('meta[name="description"]')
    if (tag && previous !== null) tag.content = previous
  })
}
