import { API } from '@tavis/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { route } from '../http/route'
import { MANIFEST_OFF, readRelease, ReleaseFileError, type Release } from './release-file'
import { sendFile } from './send-file'

/** The Android app's update manifest and the files it offers; all answer without a token. */
export async function appUpdateRoutes(app: Api, { config }: AppContext): Promise<void> {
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

  route(app, API.getAndroidUpdate, async (request) => {
    const current = await release(request)
    if (!current) return MANIFEST_OFF
    return current.manifest(`${request.protocol}://${request.host}${API.downloadWebBundle.path}`)
  })

  route(app, API.downloadAndroidPackage, async (request, reply) => {
    const file = (await release(request))?.apk
    if (!file) throw new NotFound('android-package')
    return sendFile(request, reply, file)
  })

  route(app, API.downloadWebBundle, async (request, reply) => {
    const current = await release(request)
    const file = current?.bundle
    if (!file || !current?.manifest('').web.enabled) throw new NotFound('web-bundle')
    return sendFile(request, reply, file)
  })
}
