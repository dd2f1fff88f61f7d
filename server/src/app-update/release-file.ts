import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import type { NativeUpdateSection, UpdateManifest, WebUpdateSection } from '@tavis/contract'

/**
 * What the operator writes to publish an Android release: the offered versions and the files
 * the server hands out. File names are relative to the release file's folder. The digest of
 * the web bundle is never written here: the server computes it from the file it serves.
 */
const ReleaseFile = Type.Object({
  web: Type.Optional(
    Type.Object({
      enabled: Type.Optional(Type.Boolean()),
      version: Type.String({ minLength: 1 }),
      buildNumber: Type.Integer({ minimum: 1 }),
      minimumNativeVersionCode: Type.Optional(Type.Integer({ minimum: 0 })),
      bundle: Type.String({ minLength: 1 }),
      releaseNotes: Type.Optional(Type.Array(Type.String())),
    }),
  ),
  native: Type.Optional(
    Type.Object({
      enabled: Type.Optional(Type.Boolean()),
      versionCode: Type.Integer({ minimum: 1 }),
      versionName: Type.String({ minLength: 1 }),
      mandatory: Type.Optional(Type.Boolean()),
      stores: Type.Optional(
        Type.Object({
          bazaar: Type.Optional(Type.String()),
          myket: Type.Optional(Type.String()),
          googlePlay: Type.Optional(Type.String()),
        }),
      ),
      releaseNotes: Type.Optional(Type.Array(Type.String())),
      apk: Type.Optional(Type.String({ minLength: 1 })),
    }),
  ),
})
type ReleaseFile = Static<typeof ReleaseFile>

export interface ServedFile {
  path: string
  size: number
  mtimeMs: number
  /** The name a download is saved under, chosen by the server. */
  downloadName: string
  contentType: string
}

export interface Release {
  manifest: (bundleUrl: string) => UpdateManifest
  bundle: ServedFile | null
  apk: ServedFile | null
}

export class ReleaseFileError extends Error {}

const WEB_OFF: WebUpdateSection = { enabled: false, releaseNotes: [] }
const NATIVE_OFF: NativeUpdateSection = { enabled: false, mandatory: false, stores: {}, releaseNotes: [] }
export const MANIFEST_OFF: UpdateManifest = { web: WEB_OFF, native: NATIVE_OFF }

/** Keeps a download name to plain file-name characters, whatever the version text holds. */
function safeName(text: string): string {
  return text.replace(/[^0-9A-Za-z._-]+/g, '-').replace(/^[-.]+|-+$/g, '') || 'release'
}

async function servedFile(folder: string, name: string, downloadName: string, contentType: string): Promise<ServedFile | null> {
  const filePath = path.resolve(folder, name)
  try {
    const info = await stat(filePath)
    return info.isFile() ? { path: filePath, size: info.size, mtimeMs: info.mtimeMs, downloadName, contentType } : null
  } catch {
    return null
  }
}

const digests = new Map<string, Promise<string>>()

/** SHA-256 of a served file, computed once per version of the file (its size and modification time). */
export function fileDigest(file: ServedFile): Promise<string> {
  const key = `${file.path}:${file.size}:${file.mtimeMs}`
  let digest = digests.get(key)
  if (!digest) {
    digest = new Promise<string>((resolve, reject) => {
      const hash = createHash('sha256')
      createReadStream(file.path)
        .on('data', (chunk) => hash.update(chunk))
        .on('end', () => resolve(hash.digest('hex')))
        .on('error', reject)
    })
    digest.catch(() => digests.delete(key))
    digests.set(key, digest)
  }
  return digest
}

/**
 * Reads the release file anew on every call, so a release is published by editing the file
 * without restarting the server. A missing file offers nothing; an unreadable one throws.
 */
export async function readRelease(releaseFile: string): Promise<Release> {
  let text: string
  try {
    text = await readFile(releaseFile, 'utf8')
  } catch {
    return { manifest: () => MANIFEST_OFF, bundle: null, apk: null }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ReleaseFileError(`${releaseFile} is not JSON`)
  }
  if (!Value.Check(ReleaseFile, parsed)) {
    const first = [...Value.Errors(ReleaseFile, parsed)][0]
    throw new ReleaseFileError(`${releaseFile}: ${first?.instancePath ?? ''} ${first?.message ?? 'invalid'}`)
  }
  const release: ReleaseFile = parsed
  const folder = path.dirname(releaseFile)
  const { web, native } = release

  const bundle = web ? await servedFile(folder, web.bundle, `tavis-web-${web.buildNumber}.zip`, 'application/zip') : null
  const apk = native?.apk
    ? await servedFile(folder, native.apk, `tavis-${safeName(native.versionName)}.apk`, 'application/vnd.android.package-archive')
    : null
  const sha256 = bundle ? await fileDigest(bundle) : undefined

  return {
    bundle,
    apk,
    manifest: (bundleUrl) => ({
      // A bundle the server cannot hand out is not offered.
      web:
        web && bundle && web.enabled !== false
          ? {
              enabled: true,
              version: web.version,
              buildNumber: web.buildNumber,
              ...(web.minimumNativeVersionCode !== undefined ? { minimumNativeVersionCode: web.minimumNativeVersionCode } : {}),
              downloadUrl: bundleUrl,
              sha256,
              releaseNotes: web.releaseNotes ?? [],
            }
          : WEB_OFF,
      native:
        native && native.enabled !== false
          ? {
              enabled: true,
              versionCode: native.versionCode,
              versionName: native.versionName,
              mandatory: native.mandatory ?? false,
              stores: native.stores ?? {},
              releaseNotes: native.releaseNotes ?? [],
            }
          : NATIVE_OFF,
    }),
  }
}
