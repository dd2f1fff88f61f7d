import multipart from '@fastify/multipart'
import { CustomerImport, ErrorBody, IdParams, IMPORT_MAX_BYTES, ImportColumnsBody, ImportUndoResult } from '@tavis/contract'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import { actorOf, shopIdOf } from '../http/auth'
import { createImport, refusedRowsOf, runStep, setColumns, showImport, undoImport } from './job'
import { listImports } from './queries'
import { ImportFileRefused } from './read-file'
import { refusedRowsWorkbook } from './refused-workbook'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody }

/** The one file of the part `file`, read whole (at most IMPORT_MAX_BYTES); any other part is refused. */
async function uploadedFile(request: FastifyRequest): Promise<{ name: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw new ImportFileRefused('not-multipart')
  let upload: { name: string; bytes: Buffer } | undefined
  try {
    for await (const part of request.parts()) {
      if (upload || part.type !== 'file' || part.fieldname !== 'file') throw new ImportFileRefused('not-multipart')
      upload = { name: part.filename || 'file', bytes: await part.toBuffer() }
    }
  } catch (error) {
    if (error instanceof ImportFileRefused) throw error
    throw new ImportFileRefused((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? 'too-large' : 'not-multipart')
  }
  if (!upload) throw new ImportFileRefused('not-multipart')
  return upload
}

async function uploadRoute(app: Api, { db }: AppContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 20 },
    throwFileSizeLimit: true,
  })
  app.post(
    '/customer-imports',
    {
      schema: {
        summary: 'بارگذاری فایل مشتریان',
        description:
          'فرم چندبخشی با یک بخش file: کارنامه xlsx (از جمله خروجی Excel همین برنامه) یا CSV با UTF-8 یا Windows-1256، تا ۲۰ مگابایت و ۵۰٬۰۰۰ ردیف. ورودی پیش‌نویس با ستون‌های تطبیق‌داده و پیش‌نمایش برمی‌گردد؛ هنوز چیزی ساخته نمی‌شود.',
        response: { 201: CustomerImport, 413: ErrorBody, 415: ErrorBody, ...errors },
      },
    },
    async (request, reply) => {
      const shopId = shopIdOf(request)
      const file = await uploadedFile(request)
      return reply.status(201).send(await createImport(db, shopId, actorOf(request), file))
    },
  )
}

/** Importing customers and vehicles from a file: upload, match the columns, preview, run in steps, undo. */
export async function customerImportRoutes(app: Api, context: AppContext): Promise<void> {
  const { db } = context
  await app.register(async (child: Api) => uploadRoute(child, context))

  app.get(
    '/customer-imports',
    {
      schema: {
        summary: 'ورودهای اخیر از فایل',
        description: 'بیست ورود تازه‌تر فروشگاه، با وضعیت و شمارش‌ها.',
        response: { 200: Type.Array(CustomerImport), ...errors },
      },
    },
    async (request) => {
      const shopId = shopIdOf(request)
      const records = await listImports(db, shopId)
      return Promise.all(records.map((record) => showImport(db, shopId, record.id, { withPreview: false })))
    },
  )

  app.get(
    '/customer-imports/:id',
    {
      schema: {
        summary: 'ورود از فایل',
        description: 'وضعیت و پیشرفت ورود؛ پیش‌نویس با پیش‌نمایش آنچه ساخته خواهد شد.',
        params: IdParams,
        response: { 200: CustomerImport, ...errors },
      },
    },
    (request) => showImport(db, shopIdOf(request), request.params.id),
  )

  app.put(
    '/customer-imports/:id/columns',
    {
      schema: {
        summary: 'تطبیق ستون‌ها',
        description: 'ستونی که هر مورد (نام، موبایل، پلاک …) از آن خوانده می‌شود؛ پیش‌نمایش تازه برمی‌گردد. فقط پیش از شروع.',
        params: IdParams,
        body: ImportColumnsBody,
        response: { 200: CustomerImport, ...errors },
      },
    },
    (request) => setColumns(db, shopIdOf(request), request.params.id, request.body.columns),
  )

  app.get(
    '/customer-imports/:id/refused-rows',
    {
      schema: {
        summary: 'ردیف‌های ردشده',
        description: 'ردیف‌هایی از فایل که وارد نمی‌شوند، با ستون‌های خود فایل و دلیل رد، در یک فایل Excel.',
        params: IdParams,
      },
    },
    async (request, reply) => {
      const refused = await refusedRowsOf(db, shopIdOf(request), request.params.id)
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', 'attachment; filename="refused-rows.xlsx"')
        .send(refusedRowsWorkbook(refused))
    },
  )

  app.post(
    '/customer-imports/:id/steps',
    {
      schema: {
        summary: 'اجرای گام بعدی ورود',
        description:
          'تا ۵۰۰ ردیف بعدی را در یک تراکنش وارد می‌کند و پیشرفت را برمی‌گرداند؛ تا وضعیت done تکرار شود. تکرار پس از قطع اتصال از همان جا ادامه می‌دهد و چیزی را دوبار نمی‌سازد.',
        params: IdParams,
        response: { 200: CustomerImport, ...errors },
      },
    },
    (request) => runStep(db, shopIdOf(request), request.params.id, actorOf(request)),
  )

  app.post(
    '/customer-imports/:id/undo',
    {
      schema: {
        summary: 'بازگرداندن ورود',
        description:
          'مشتریان و خودروهایی را که این ورود ساخته و از آن پس چیزی برایشان ثبت نشده است یکجا حذف می‌کند؛ آنچه سرویس یا تغییری دارد می‌ماند و نام برده می‌شود.',
        params: IdParams,
        response: { 200: ImportUndoResult, ...errors },
      },
    },
    (request) => undoImport(db, shopIdOf(request), request.params.id, actorOf(request)),
  )
}
