import { ErrorBody, UpdateManifest } from '@tavis/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { MANIFEST_OFF, readRelease, ReleaseFileError, type Release } from './release-file'
import { sendFile } from './send-file'

const BUNDLE_PATH = '/app-update/android/web-bundle'

/** The Android app's update manifest and the files it offers; all answer without a token. */
export async function appUpdateRoutes(app: Api, { config }: AppContext, prefix: string): Promise<void> {
  async function release(request: { log: FastifyBaseLogger }): Promise<Release | null> {
    try {
      return await readRelease(config.appUpdateFile)
    } catch (error) {
      // A broken release file offers nothing rather than failing every app's update check.
      if (error instanceof ReleaseFileError) request.log.warn(error.message)
      else throw error
      return null
    }
  }

  app.get(
    '/app-update/android',
    {
      schema: {
        summary: 'نسخه‌های فعلی برنامه اندروید',
        description: 'بسته وب و نسخه اندرویدی که برنامه پیشنهاد می‌کند؛ بخشی که منتشر نشده با enabled: false می‌آید.',
        response: { 200: UpdateManifest },
      },
    },
    async (request) => {
      const current = await release(request)
      if (!current) return MANIFEST_OFF
      return current.manifest(`${request.protocol}://${request.host}${prefix}${BUNDLE_PATH}`)
    },
  )

  app.get(
    '/app-update/android/apk',
    {
      schema: {
        summary: 'فایل نصب اندروید',
        description: 'فایل نصب نسخه فعلی اندروید، با پشتیبانی از درخواست بازه‌ای برای ادامه دریافت.',
        response: { 404: ErrorBody, 416: ErrorBody },
      },
    },
    async (request, reply) => {
      const file = (await release(request))?.apk
      if (!file) throw new NotFound('android-package')
      return sendFile(request, reply, file)
    },
  )

  app.get(
    BUNDLE_PATH,
    {
      schema: {
        summary: 'بسته وب به‌روزرسانی',
        description: 'بسته وبی که برنامه اندروید در جا نصب می‌کند؛ چکیده SHA-256 آن در پاسخ نسخه‌ها آمده است.',
        response: { 404: ErrorBody, 416: ErrorBody },
      },
    },
    async (request, reply) => {
      const current = await release(request)
      const file = current?.bundle
      if (!file || !current?.manifest('').web.enabled) throw new NotFound('web-bundle')
      return sendFile(request, reply, file)
    },
  )
}
