import { vehicleName, type ServiceBook } from '@tavis/contract'

const GENERIC_TITLE = 'دفترچه سرویس'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** The link preview of a book: the shop and the vehicle, never the customer. */
export function bookPreview(book: ServiceBook | undefined): { title: string; description: string } {
  if (!book) return { title: GENERIC_TITLE, description: 'دفترچه سرویس دیجیتال خودرو' }
  const vehicle = vehicleName(book.vehicle.brand, book.vehicle.model)
  return { title: `${vehicle} | ${GENERIC_TITLE}`, description: `سوابق سرویس ${vehicle} در ${book.shop.name}` }
}

/**
 * The client's page with the book's own title and preview meta written in by the server, so a
 * messenger that shows a link preview without running scripts shows them.
 */
export function bookPageHtml(page: Buffer, book: ServiceBook | undefined): string {
  const { title, description } = bookPreview(book)
  const head = [
    `<title>${escapeHtml(title)}</title>`,
    `<meta property="og:title" content="${escapeHtml(title)}" />`,
    `<meta property="og:description" content="${escapeHtml(description)}" />`,
    `<meta property="og:type" content="website" />`,
    '<meta name="robots" content="noindex, nofollow, noarchive" />',
    '<meta name="referrer" content="no-referrer" />',
  ].join('\n    ')
  return page
    .toString('utf8')
    .replace(/<meta name="description"[^>]*>\s*/i, '')
    .replace(/<title>[\s\S]*?<\/title>/i, head)
}
