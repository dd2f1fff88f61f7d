import type { ServiceBook } from '@tavis/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BOOK_DATA_ID, loadServiceBook, takeBookFromPage } from './service-book'

const book: ServiceBook = {
  shop: { name: 'سرویس </script> پارس' },
  vehicle: { brand: 'ایران خودرو', model: 'پژو ۲۰۶', plate: '۱۲ب۳۴۵ایران۶۷' },
  nextDue: null,
  services: [],
} as unknown as ServiceBook

/** The element as the server writes it: every `<` escaped. */
function sendWithPage(token: string, text = JSON.stringify(book).replace(/</g, '\\u003c')): void {
  const element = document.createElement('script')
  element.type = 'application/json'
  element.id = BOOK_DATA_ID
  element.dataset.token = token
  element.textContent = text
  document.head.append(element)
}

afterEach(() => document.getElementById(BOOK_DATA_ID)?.remove())

describe('the book sent with its page', () => {
  it('is read once, for its own token only', () => {
    sendWithPage('tok-1')
    expect(takeBookFromPage('tok-1')).toEqual(book)
    expect(takeBookFromPage('tok-1')).toBeNull()

    sendWithPage('tok-1')
    expect(takeBookFromPage('tok-2')).toBeNull()
    expect(document.getElementById(BOOK_DATA_ID)).toBeNull()

    sendWithPage('tok-1', '{"shop": ')
    expect(takeBookFromPage('tok-1')).toBeNull()
  })

  it('spares the request when the page carries the book, and asks the server after that', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ ...book, services: [] }), { status: 200 }))
    sendWithPage('tok-1')
    expect(await loadServiceBook('tok-1', fetcher)).toEqual(book)
    expect(fetcher).not.toHaveBeenCalled()
    await loadServiceBook('tok-1', fetcher)
    expect(fetcher).toHaveBeenCalledOnce()
    expect(String((fetcher.mock.calls[0] as unknown[])[0])).toMatch(/\/public\/v1\/service-book\/tok-1$/)
  })
})
