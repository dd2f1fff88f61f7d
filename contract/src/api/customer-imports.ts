/*
 * Defines a resumable import of customers from a spreadsheet, driven by the client one request at
 * a time. Uploading creates a draft and no customers; the column mapping can then be adjusted
 * against a fresh preview, and steps are posted until the status is done. Afterwards the refused
 * rows can be downloaded and the import undone. Progress is kept on the server under the import's
 * id, so the client can pick up again after a lost connection. Each route requires a session and
 * the shop's owner.
 */
import { Type } from 'typebox'
import { IdParams } from '../common'
import { CustomerImport, ImportColumnsBody, ImportUndoResult } from '../customer-import'
import { failures, file, routes } from './entry'

/**
 * Shared by the upload's accepted types and the refused-rows download, so a corrected refused-rows
 * file has a type the upload takes back. It must be defined above the map, which reads it while
 * the module loads.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/**
 * A step imports 100 to 500 rows in one transaction, so a file of 1,200 rows takes between 3 and
 * 12 calls. Steps need no Idempotency-Key: a repeat continues after the last committed step and
 * creates nothing twice. Columns may change only before the first step, and a new upload sets
 * aside the shop's previous draft. Undo is partial by design of the contract: customers and
 * vehicles that have since gained a service, a sent booklet or an edit stay and are named in the
 * result.
 */
export const customerImportsApi = routes({
  uploadCustomerImport: {
    method: 'POST',
    path: '/api/v1/customer-imports',
    tag: 'customers',
    access: 'session',
    ownerOnly: true,
    upload: { part: 'file', types: [XLSX, 'text/csv', 'text/plain'] },
    summary: 'بارگذاری فایل مشتریان',
    description:
      'فرم چندبخشی با یک بخش file: کارنامه xlsx (از جمله خروجی Excel همین برنامه) یا CSV با UTF-8 یا Windows-1256، تا ۲۰ مگابایت و ۵۰٬۰۰۰ ردیف. ورود پیش‌نویس با ستون‌های تطبیق‌داده و پیش‌نمایش برمی‌گردد؛ هنوز چیزی ساخته نمی‌شود و پیش‌نویس قبلی فروشگاه کنار می‌رود.',
    answers: { 201: CustomerImport, ...failures(400, 401, 403, 413, 415) },
  },

  listCustomerImports: {
    method: 'GET',
    path: '/api/v1/customer-imports',
    tag: 'customers',
    access: 'session',
    ownerOnly: true,
    summary: 'ورودهای اخیر از فایل',
    description: 'بیست ورود تازه‌تر فروشگاه، با وضعیت، پیشرفت و شمارش‌ها؛ بی‌پیش‌نمایش.',
    answers: { 200: Type.Array(CustomerImport), ...failures(401, 403) },
  },

  getCustomerImport: {
    method: 'GET',
    path: '/api/v1/customer-imports/:id',
    tag: 'customers',
    access: 'session',
    ownerOnly: true,
    summary: 'ورود از فایل',
    description: 'وضعیت و پیشرفت ورود؛ پیش‌نویس با پیش‌نمایش آنچه اکنون ساخته خواهد شد.',
    params: IdParams,
    answers: { 200: CustomerImport, ...failures(400, 401, 403, 404) },
  },

  setCustomerImportColumns: {
    method: 'PUT',
    path: '/api/v1/customer-imports/:id/columns',
    tag: 'customers',
    access: 'session',
    ownerOnly: true,
    summary: 'تطبیق ستون‌ها',
    description: 'ستونی که هر مورد (نام، موبایل، پلاک …) از آن خوانده می‌شود؛ پیش‌نمایش تازه برمی‌گردد. فقط پیش از شروع ورود.',
    params: IdParams,
    body: ImportColumnsBody,
    answers: { 200: CustomerImport, ...failures(400, 401, 403, 404, 409) },
  },

  downloadRefusedImportRows: {
    method: 'GET',
    path: '/api/v1/customer-imports/:id/refused-rows',
    tag: 'customers',
    access: 'session',
    ownerOnly: true,
    summary: 'ردیف‌های ردشده',
    description: 'ردیف‌هایی از فایل که وارد نمی‌شوند، با ستون‌های خود فایل و دلیل رد، در یک فایل Excel برای اصلاح و ورود دوباره.',
    params: IdParams,
    answers: { 200: file(XLSX), ...failures(400, 401, 403, 404, 409) },
  },

  runCustomerImportStep: {
    method: 'POST',
    path: '/api/v1/customer-imports/:id/steps',
    tag: 'customers',
    access: 'session',
    ownerOnly: true,
    summary: 'اجرای گام بعدی ورود',
    description:
      'ردیف‌های بعدی را (۱۰۰ تا ۵۰۰ ردیف، بسته به پایگاه داده) در یک تراکنش وارد می‌کند و پیشرفت را برمی‌گرداند؛ تا وضعیت done تکرار شود. تکرار پس از قطع اتصال از آخرین گام ثبت‌شده ادامه می‌دهد و چیزی را دوبار نمی‌سازد.',
    params: IdParams,
    answers: { 200: CustomerImport, ...failures(400, 401, 403, 404, 409) },
  },

  undoCustomerImport: {
    method: 'POST',
    path: '/api/v1/customer-imports/:id/undo',
    tag: 'customers',
    access: 'session',
    ownerOnly: true,
    summary: 'بازگرداندن ورود',
    description:
      'مشتریان و خودروهایی را که این ورود ساخته و از آن پس چیزی برایشان ثبت نشده است یکجا حذف می‌کند؛ آنچه سرویس، دفترچه فرستاده یا ویرایشی دارد می‌ماند و نام برده می‌شود.',
    params: IdParams,
    answers: { 200: ImportUndoResult, ...failures(400, 401, 403, 404, 409) },
  },
})
