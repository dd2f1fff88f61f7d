import type { CatalogKeyTaken, KeyKind } from '../admin/catalog-writes'
import type { PictureWorkBusy } from '../admin/picture-work'
import type { ImageRefusalReason, ImageRefused } from '../admin/product-image'
import type { StatusChangeRefused } from '../admin/status-rules'
import type { SuggestionAlreadyDecided } from '../admin/suggestion-decisions'
import type { AccessReason, AccessRefused, WrongCredentials } from '../auth/access'
import type { MobileAlreadyRegistered } from '../auth/queries'
import type { MobileTakenByCustomer } from '../customers/queries'
import type { DomainError, ErrorKind, InvalidInput, NotFound, RecordKind } from '../domain-errors'
import type { KeyUsedForAnotherRequest } from '../idempotency/once'
import type { ImportStateRefusal, ImportStateRefused } from '../imports/job'
import type { FileRefusal, ImportFileRefused } from '../imports/read-file'
import type { DiscountAboveTotal, OrderAlreadyCancelled, OrderNotEditable } from '../orders/queries'
import type { NoDueCycle } from '../reminders/queries'
import type { InvitationUnusable, MobileNotInvitable, TeamChangeRefused } from '../team/rules'
import type { PlateAlreadyOwned } from '../vehicles/queries'
import type { InvitationRefusalReason } from '@tavis/contract'
import type { AdministratorsOnly, OwnersOnly, SessionEnded, ShopUsersOnly, Unauthenticated } from './auth'
import type { TooManyAttempts } from './rate-limit'

/** What the client receives: always a Persian `message`, sometimes more (the 409's `customerId`). */
export interface ErrorAnswer {
  status: number
  body: { message: string } & Record<string, unknown>
  /** Headers the answer needs (a 429's Retry-After). */
  headers?: Record<string, string>
}

type KnownError =
  | InvalidInput
  | NotFound
  | Unauthenticated
  | WrongCredentials
  | AccessRefused
  | SessionEnded
  | ShopUsersOnly
  | OwnersOnly
  | AdministratorsOnly
  | StatusChangeRefused
  | SuggestionAlreadyDecided
  | CatalogKeyTaken
  | ImageRefused
  | PictureWorkBusy
  | TooManyAttempts
  | ImportFileRefused
  | ImportStateRefused
  | MobileAlreadyRegistered
  | MobileTakenByCustomer
  | PlateAlreadyOwned
  | OrderNotEditable
  | OrderAlreadyCancelled
  | DiscountAboveTotal
  | NoDueCycle
  | KeyUsedForAnotherRequest
  | InvitationUnusable
  | MobileNotInvitable
  | TeamChangeRefused

type ErrorOf<K extends ErrorKind> = Extract<KnownError, { kind: K }>
/** A kind whose class is missing from `KnownError` would have its row handed `never`. */
const everyKindKnown: [Exclude<ErrorKind, KnownError['kind']>] extends [never] ? true : never = true
void everyKindKnown

const NOT_FOUND: Record<RecordKind, string> = {
  shop: 'فروشگاه پیدا نشد.',
  'shop-user': 'این کاربر در این فروشگاه پیدا نشد.',
  'team-invitation': 'این دعوت‌نامه پیدا نشد یا دیگر باز نیست.',
  customer: 'مشتری پیدا نشد.',
  vehicle: 'خودرو پیدا نشد.',
  'service-order': 'سفارش سرویس پیدا نشد.',
  invoice: 'فاکتور پیدا نشد.',
  'catalog-product': 'محصول در کاتالوگ پیدا نشد.',
  'catalog-service': 'خدمت در کاتالوگ پیدا نشد.',
  'vehicle-brand': 'برند خودرو پیدا نشد.',
  'vehicle-model': 'مدل خودرو پیدا نشد.',
  'product-type': 'نوع محصول پیدا نشد.',
  suggestion: 'پیشنهاد پیدا نشد.',
  'product-image': 'این محصول تصویر ندارد.',
  'service-book': 'این لینک در دسترس نیست.',
  'android-package': 'فایل نصب اندروید در دسترس نیست.',
  'web-bundle': 'بسته به‌روزرسانی در دسترس نیست.',
  'customer-import': 'این ورود از فایل پیدا نشد.',
}

const ACCESS_REFUSED: Record<AccessReason, string> = {
  'inactive-user': 'حساب کاربری شما فعال نیست؛ با مدیر فروشگاه یا پشتیبانی تماس بگیرید.',
  'shop-suspended': 'دسترسی فروشگاه شما موقتاً تعلیق شده است؛ با پشتیبانی تماس بگیرید.',
  'shop-closed': 'حساب این فروشگاه بسته شده است.',
}

const KEY_TAKEN: Record<KeyKind, string> = {
  'brand-slug': 'این کلید فنی برای برند دیگری ثبت شده است؛ کلید دیگری بنویسید.',
  'model-slug': 'این کلید فنی برای مدل دیگری ثبت شده است؛ کلید دیگری بنویسید.',
  'product-type-key': 'این کلید فنی برای نوع محصول دیگری ثبت شده است؛ کلید دیگری بنویسید.',
}

const IMAGE_REFUSED: Record<ImageRefusalReason, { status: number; message: string }> = {
  'not-multipart': { status: 415, message: 'تصویر را در فرم چندبخشی و در بخش «image» بفرستید.' },
  'no-image-part': { status: 400, message: 'یک فایل تصویر در بخش «image» بفرستید.' },
  'too-large': { status: 413, message: 'حجم تصویر بیش از ۳ مگابایت است.' },
  'unsupported-type': { status: 415, message: 'فقط تصویر JPEG، PNG یا WebP پذیرفته می‌شود.' },
  'type-mismatch': { status: 415, message: 'محتوای فایل با نوع یا پسوند اعلام‌شده‌اش یکی نیست؛ خود فایل تصویر را بفرستید.' },
  'too-many-pixels': { status: 400, message: 'ابعاد تصویر بیش از ۴۰۹۶ × ۴۰۹۶ پیکسل است؛ تصویر کوچک‌تری بفرستید.' },
  unreadable: { status: 400, message: 'فایل تصویر خراب است یا خوانده نمی‌شود.' },
}

const IMPORT_FILE_REFUSED: Record<FileRefusal, { status: number; message: string }> = {
  'not-multipart': { status: 415, message: 'فایل را در فرم چندبخشی و در بخش «file» بفرستید.' },
  'too-large': { status: 413, message: 'حجم فایل بیش از ۲۰ مگابایت است؛ آن را در چند فایل کوچک‌تر وارد کنید.' },
  'too-many-rows': { status: 413, message: 'فایل بیش از ۵۰٬۰۰۰ ردیف دارد؛ آن را در چند فایل کوچک‌تر وارد کنید.' },
  'not-a-table': { status: 415, message: 'این فایل Excel (xlsx) یا CSV نیست.' },
  'old-excel': { status: 415, message: 'فایل‌های قدیمی xls خوانده نمی‌شوند؛ فایل را در Excel با قالب xlsx ذخیره کنید و دوباره بفرستید.' },
  unreadable: { status: 400, message: 'فایل خراب است یا خوانده نمی‌شود.' },
  empty: { status: 400, message: 'فایل ردیفی برای ورود ندارد؛ ردیف اول نام ستون‌ها باشد و ردیف‌های بعدی مشتریان.' },
}

const IMPORT_STATE_REFUSED: Record<ImportStateRefusal, { status: number; message: string }> = {
  'not-draft': { status: 409, message: 'این ورود شروع شده است و ستون‌ها و ردیف‌های آن دیگر تغییر نمی‌کند.' },
  undone: { status: 409, message: 'این ورود بازگردانده شده است.' },
  undoing: { status: 409, message: 'این ورود در حال بازگرداندن است و دیگر ادامه نمی‌یابد.' },
  'not-run': { status: 409, message: 'این ورود هنوز اجرا نشده است که بازگردانده شود.' },
  'no-mobile-column': { status: 400, message: 'ستون شماره موبایل را مشخص کنید.' },
  'column-twice': { status: 400, message: 'هر ستون فایل را فقط برای یک مورد انتخاب کنید.' },
  'column-missing': { status: 400, message: 'ستون انتخاب‌شده در فایل نیست.' },
}

const INVITATION_REFUSED: Record<InvitationRefusalReason, string> = {
  unknown: 'این دعوت‌نامه پیدا نشد؛ لینک را کامل باز کنید یا از مدیر فروشگاه دعوت تازه بخواهید.',
  expired: 'مهلت این دعوت‌نامه تمام شده است؛ از مدیر فروشگاه بخواهید دعوت تازه‌ای بفرستد.',
  used: 'این دعوت‌نامه قبلاً استفاده شده است؛ با شماره موبایل و رمز خود وارد شوید.',
  revoked: 'این دعوت‌نامه باطل شده است؛ از مدیر فروشگاه دعوت تازه بخواهید.',
}

const refusal = (status: number, message: string): ErrorAnswer => ({ status, body: { message } })

/**
 * Every kind of domain error and its answer: a kind without a row here fails the type-check, and
 * each row reads the fields of its own error.
 */
const ANSWERS: { [K in ErrorKind]: (error: ErrorOf<K>) => ErrorAnswer } = {
  'invalid-input': (error) => refusal(400, error.message),
  'not-found': (error) => refusal(404, NOT_FOUND[error.record]),
  unauthenticated: () => refusal(401, 'برای ادامه دوباره وارد شوید.'),
  'wrong-credentials': () => refusal(401, 'شماره موبایل یا رمز عبور نادرست است.'),
  'access-refused': (error) => refusal(403, ACCESS_REFUSED[error.reason]),
  'session-ended': (error) => ({ status: 401, body: { message: ACCESS_REFUSED[error.reason], reason: error.reason } }),
  'shop-users-only': () => refusal(403, 'این بخش فقط برای کاربران فروشگاه است.'),
  'owners-only': () => refusal(403, 'این کار فقط از حساب مدیر فروشگاه انجام می‌شود.'),
  'administrators-only': () => refusal(403, 'این بخش فقط برای مدیر سامانه است.'),
  'status-change-refused': (error) => refusal(409, error.message),
  'suggestion-already-decided': () => refusal(409, 'درباره این پیشنهاد قبلاً تصمیم گرفته شده است.'),
  'catalog-key-taken': (error) => refusal(409, KEY_TAKEN[error.key]),
  'image-refused': (error) => refusal(IMAGE_REFUSED[error.reason].status, IMAGE_REFUSED[error.reason].message),
  'picture-work-busy': (error) => ({
    ...refusal(503, 'سرور هم‌اکنون تصویرهای دیگری را پردازش می‌کند؛ چند ثانیه دیگر دوباره بفرستید.'),
    headers: { 'retry-after': String(error.retryAfterSeconds) },
  }),
  'too-many-attempts': (error) => ({
    ...refusal(429, 'تعداد تلاش‌ها بیش از حد مجاز است؛ چند دقیقه دیگر دوباره تلاش کنید.'),
    headers: { 'retry-after': String(error.retryAfterSeconds) },
  }),
  'import-file-refused': (error) => refusal(IMPORT_FILE_REFUSED[error.reason].status, IMPORT_FILE_REFUSED[error.reason].message),
  'import-state-refused': (error) => refusal(IMPORT_STATE_REFUSED[error.reason].status, IMPORT_STATE_REFUSED[error.reason].message),
  'mobile-already-registered': () => refusal(409, 'این شماره موبایل قبلاً ثبت شده است؛ از بخش ورود وارد شوید.'),
  'mobile-taken-by-customer': (error) => ({
    status: 409,
    body: {
      message: `این شماره موبایل برای مشتری ${error.existing.name ? `«${error.existing.name}»` : 'دیگری'} ثبت شده است؛ پرونده همان مشتری را باز کنید.`,
      customerId: error.existing.id,
    },
  }),
  'invitation-unusable': (error) => ({
    status: error.reason === 'unknown' ? 404 : 410,
    body: { message: INVITATION_REFUSED[error.reason], reason: error.reason },
  }),
  'mobile-not-invitable': () => refusal(409, 'این شماره موبایل پیش‌تر در تاویس ثبت شده است و دعوت نمی‌شود؛ شماره دیگری بنویسید.'),
  'team-change-refused': (error) => refusal(409, error.message),
  'plate-already-owned': () => refusal(409, 'این پلاک قبلاً برای همین مشتری ثبت شده است.'),
  'order-not-editable': () => refusal(409, 'این سفارش نهایی یا باطل شده است و دیگر ویرایش نمی‌شود.'),
  'order-already-cancelled': () => refusal(409, 'این سفارش قبلاً باطل شده است.'),
  'discount-above-total': () => refusal(400, 'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد.'),
  'no-due-cycle': () => refusal(409, 'این خودرو هنوز سرویس تکمیل‌شده‌ای ندارد و موعدی برای پیگیری ندارد.'),
  'key-used-for-another-request': () =>
    refusal(422, 'این Idempotency-Key پیش‌تر برای درخواست دیگری به کار رفته است؛ برای درخواست تازه کلید تازه بفرستید.'),
}

/** The answer to a domain error, by its kind. */
export function answerTo(error: DomainError): ErrorAnswer {
  // Each row is given only errors of its own kind.
  return (ANSWERS[error.kind] as (error: DomainError) => ErrorAnswer)(error)
}
