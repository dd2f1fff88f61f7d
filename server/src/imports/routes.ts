import multipart from '@fastify/multipart'
import { API, IMPORT_MAX_BYTES } from '@tavis/contract'
import type { FastifyRequest } from 'fastify'
import type { Api, AppContext } from '../app-context'
import { actorOf, shopIdOf } from '../http/auth'
import { route } from '../http/route'
import { createImport, IMPORT_STEP_ROWS, refusedRowsOf, runStep, setColumns, showImport, UNDO_STEP_RECORDS, undoImport } from './job'
import { listImports } from './queries'
import { ImportFileRefused } from './read-file'
import { refusedRowsWorkbook } from './refused-workbook'

/**
 * A step of an import or of its undo starts after 5 ms without another request, or after 25 ms at
 * most: requests coming one after another are answered first, and under a steady stream the
 * import still runs a step in every wait.
 */
const STEP_GIVES_WAY = { quietMs: 5, maxWaitMs: 25 }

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

/** The upload, in a scope of its own: only it takes multipart bodies, and only up to the import's bound. */
async function uploadRoute(app: Api, { db }: AppContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 20 },
    throwFileSizeLimit: true,
  })
  route(app, API.uploadCustomerImport, async (request, reply) => {
    const shopId = shopIdOf(request)
    const file = await uploadedFile(request)
    return reply.status(201).send(await createImport(db, shopId, actorOf(request), file))
  })
}

/** Importing customers and vehicles from a file: upload, match the columns, preview, run in steps, undo. */
export async function customerImportRoutes(app: Api, context: AppContext): Promise<void> {
  const { db } = context
  const { requestsInFlight } = context
  const giveWay = requestsInFlight ? { giveWay: () => requestsInFlight.giveWay(STEP_GIVES_WAY) } : {}
  const step = { stepRows: requestsInFlight ? IMPORT_STEP_ROWS.sqlite : IMPORT_STEP_ROWS.postgres, ...giveWay }
  const undoStep = { stepRecords: requestsInFlight ? UNDO_STEP_RECORDS.sqlite : UNDO_STEP_RECORDS.postgres, ...giveWay }
  await app.register(async (uploads: Api) => uploadRoute(uploads, context))

  route(app, API.listCustomerImports, async (request) => {
    const shopId = shopIdOf(request)
    const records = await listImports(db, shopId)
    return Promise.all(records.map((record) => showImport(db, shopId, record.id, { withPreview: false })))
  })

  route(app, API.getCustomerImport, (request) => showImport(db, shopIdOf(request), request.params.id))

  route(app, API.setCustomerImportColumns, (request) => setColumns(db, shopIdOf(request), request.params.id, request.body.columns))

  route(app, API.downloadRefusedImportRows, async (request, reply) => {
    const refused = await refusedRowsOf(db, shopIdOf(request), request.params.id)
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="refused-rows.xlsx"')
      .send(refusedRowsWorkbook(refused))
  })

  route(app, API.runCustomerImportStep, (request) => runStep(db, shopIdOf(request), request.params.id, actorOf(request), step))

  route(app, API.undoCustomerImport, (request) => undoImport(db, shopIdOf(request), request.params.id, actorOf(request), undoStep))
}
