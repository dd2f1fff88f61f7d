import { AdministratorsOnly } from '../admin/routes'
import { CatalogKeyTaken, type KeyKind } from '../admin/catalog-writes'
import { PictureWorkBusy } from '../admin/picture-work'
import { ImageRefused, type ImageRefusalReason } from '../admin/product-image'
import { StatusChangeRefused } from '../admin/status-rules'
import { SuggestionAlreadyDecided } from '../admin/suggestion-decisions'
import { AccessRefused, WrongCredentials, type AccessReason } from '../auth/access'
import { MobileAlreadyRegistered } from '../auth/queries'
import { MobileTakenByCustomer } from '../customers/queries'
import { DomainError, InvalidInput, NotFound, type RecordKind } from '../domain-errors'
import { KeyUsedForAnotherRequest } from '../idempotency/once'
import { ImportStateRefused, type ImportStateRefusal } from '../imports/job'
import { ImportFileRefused, type FileRefusal } from '../imports/read-file'
import { DiscountAboveTotal, OrderAlreadyCancelled, OrderNotEditable } from '../orders/queries'
import { NoDueCycle } from '../reminders/queries'
import { PlateAlreadyOwned } from '../vehicles/queries'
import { OwnersOnly, SessionEnded, ShopUsersOnly, Unauthenticated } from './auth'
import { TooManyAttempts } from './rate-limit'

/** What the client receives: always a Persian `message`, sometimes more (the 409's `customerId`). */
export interface ErrorAnswer {
  status: number
  body: { message: string } & Record<string, unknown>
  /** Headers the answer needs (a 429's Retry-After). */
  headers?: Record<string, string>
}

const NOT_FOUND: Record<RecordKind, string> = {
  shop: 'فروشگاه پیدا نشد.',
  'shop-user': 'این کاربر در این فروشگاه پیدا نشد.',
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
  'not-run': { status: 409, message: 'این ورود هنوز اجرا نشده است که بازگردانده شود.' },
  'no-mobile-column': { status: 400, message: 'ستون شماره موبایل را مشخص کنید.' },
  'column-twice': { status: 400, message: 'هر ستون فایل را فقط برای یک مورد انتخاب کنید.' },
  'column-missing': { status: 400, message: 'ستون انتخاب‌شده در فایل نیست.' },
}

type Kind<E> = abstract new (...args: never[]) => E
interface Rule {
  kind: Kind<DomainError>
  status: (error: DomainError) => number
  body: (error: DomainError) => ErrorAnswer['body']
  headers?: (error: DomainError) => Record<string, string>
}

function answer<E extends DomainError>(
  kind: Kind<E>,
  status: number | ((error: E) => number),
  body: string | ((error: E) => string | ErrorAnswer['body']),
  headers?: (error: E) => Record<string, string>,
): Rule {
  // A rule is only applied to errors of its kind (see answerTo).
  return {
    kind,
    status: (error) => (typeof status === 'number' ? status : status(error as E)),
    body: (error) => {
      const made = typeof body === 'string' ? body : body(error as E)
      return typeof made === 'string' ? { message: made } : made
    },
    ...(headers ? { headers: (error: DomainError) => headers(error as E) } : {}),
  }
}

/**
 * Every domain error and its answer, in one table. A new refusal is a class beside the rule that
 * throws it plus one row here; a class with no row answers 500 and is logged.
 */
const RULES: Rule[] = [
  answer(InvalidInput, 400, (error) => error.message),
  answer(NotFound, 404, (error) => NOT_FOUND[error.kind]),
  answer(Unauthenticated, 401, 'برای ادامه دوباره وارد شوید.'),
  answer(WrongCredentials, 401, 'شماره موبایل یا رمز عبور نادرست است.'),
  answer(AccessRefused, 403, (error) => ACCESS_REFUSED[error.reason]),
  answer(SessionEnded, 401, (error) => ({ message: ACCESS_REFUSED[error.reason], reason: error.reason })),
  answer(ShopUsersOnly, 403, 'این بخش فقط برای کاربران فروشگاه است.'),
  answer(OwnersOnly, 403, 'این کار فقط از حساب مدیر فروشگاه انجام می‌شود.'),
  answer(AdministratorsOnly, 403, 'این بخش فقط برای مدیر سامانه است.'),
  answer(StatusChangeRefused, 409, (error) => error.message),
  answer(SuggestionAlreadyDecided, 409, 'درباره این پیشنهاد قبلاً تصمیم گرفته شده است.'),
  answer(CatalogKeyTaken, 409, (error) => KEY_TAKEN[error.kind]),
  answer(
    ImageRefused,
    (error) => IMAGE_REFUSED[error.reason].status,
    (error) => IMAGE_REFUSED[error.reason].message,
  ),
  answer(TooManyAttempts, 429, 'تعداد تلاش‌ها بیش از حد مجاز است؛ چند دقیقه دیگر دوباره تلاش کنید.', (error) => ({
    'retry-after': String(error.retryAfterSeconds),
  })),
  answer(
    ImportFileRefused,
    (error) => IMPORT_FILE_REFUSED[error.reason].status,
    (error) => IMPORT_FILE_REFUSED[error.reason].message,
  ),
  answer(
    ImportStateRefused,
    (error) => IMPORT_STATE_REFUSED[error.reason].status,
    (error) => IMPORT_STATE_REFUSED[error.reason].message,
  ),
  answer(PictureWorkBusy, 503, 'سرور هم‌اکنون تصویرهای دیگری را پردازش می‌کند؛ چند ثانیه دیگر دوباره بفرستید.', (error) => ({
    'retry-after': String(error.retryAfterSeconds),
  })),
  answer(MobileAlreadyRegistered, 409, 'این شماره موبایل قبلاً ثبت شده است؛ از بخش ورود وارد شوید.'),
  answer(MobileTakenByCustomer, 409, (error) => ({
    message: `این شماره موبایل برای مشتری ${error.existing.name ? `«${error.existing.name}»` : 'دیگری'} ثبت شده است؛ پرونده همان مشتری را باز کنید.`,
    customerId: error.existing.id,
  })),
  answer(PlateAlreadyOwned, 409, 'این پلاک قبلاً برای همین مشتری ثبت شده است.'),
  answer(OrderNotEditable, 409, 'این سفارش نهایی یا باطل شده است و دیگر ویرایش نمی‌شود.'),
  answer(OrderAlreadyCancelled, 409, 'این سفارش قبلاً باطل شده است.'),
  answer(DiscountAboveTotal, 400, 'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد.'),
  answer(NoDueCycle, 409, 'این خودرو هنوز سرویس تکمیل‌شده‌ای ندارد و موعدی برای پیگیری ندارد.'),
  answer(
    KeyUsedForAnotherRequest,
    422,
    'این Idempotency-Key پیش‌تر برای درخواست دیگری به کار رفته است؛ برای درخواست تازه کلید تازه بفرستید.',
  ),
]

/** The answer to a domain error, or null when the table has no row for its kind. */
export function answerTo(error: DomainError): ErrorAnswer | null {
  const rule = RULES.find((candidate) => error instanceof candidate.kind)
  return rule ? { status: rule.status(error), body: rule.body(error), ...(rule.headers ? { headers: rule.headers(error) } : {}) } : null
}
