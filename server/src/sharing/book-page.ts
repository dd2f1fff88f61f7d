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

/** The preview picture: the app's icon (shops have no logo of their own yet), with its size. */
const PREVIEW_IMAGE = { path: '/icon-512.png', width: 512, height: 512 }
/** The book page's own background, for the browser's bar: the page's, not the app's dark one. */
const BOOK_THEME_COLOR = '#F4F4F2'

/** The id of the element that carries the book's JSON in its page (read by the client's book screen). */
export const BOOK_DATA_ID = 'service-book-data'

/**
 * The book as its page carries it for the screen, so that the screen draws it without asking
 * again: JSON in a script element the browser does not run, every `<` escaped so that nothing in
 * the book can close the element.
 */
function bookData(token: string, bookJson: string): string {
  return `<script type="application/json" id="${BOOK_DATA_ID}" data-token="${escapeHtml(token)}">${bookJson.replace(/</g, '\\u003c')}</script>`
}

/**
 * The client's page with the book's own title and preview meta written in by the server, so a
 * messenger that shows a link preview without running scripts shows them, and the book itself
 * (`bookJson`, the public read's answer) for the screen. `origin` is the address the page was
 * asked at: a preview picture must be named absolutely.
 */
export function bookPageHtml(
  page: Buffer,
  book: ServiceBook | undefined,
  origin: string,
  data?: { token: string; bookJson: string },
): string {
  const { title, description } = bookPreview(book)
  const head = [
    `<title>${escapeHtml(title)}</title>`,
    `<meta property="og:title" content="${escapeHtml(title)}" />`,
    `<meta property="og:description" content="${escapeHtml(description)}" />`,
    `<meta property="og:type" content="website" />`,
    `<meta property="og:image" content="${escapeHtml(`${origin}${PREVIEW_IMAGE.path}`)}" />`,
    `<meta property="og:image:type" content="image/png" />`,
    `<meta property="og:image:width" content="${PREVIEW_IMAGE.width}" />`,
    `<meta property="og:image:height" content="${PREVIEW_IMAGE.height}" />`,
    '<meta name="robots" content="noindex, nofollow, noarchive" />',
    '<meta name="referrer" content="no-referrer" />',
    ...(data ? [bookData(data.token, data.bookJson)] : []),
  ].join('\n    ')
  return page
    .toString('utf8')
    .replace(/<meta name="description"[^>]*>\s*/i, '')
    .replace(/<meta name="theme-color"[^>]*>/i, `<meta name="theme-color" content="${BOOK_THEME_COLOR}" />`)
    .replace(/<title>[\s\S]*?<\/title>/i, head)
}
