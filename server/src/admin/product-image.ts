import { createHash } from 'node:crypto'
import { PRODUCT_IMAGE_MAX_INPUT_SIDE, PRODUCT_IMAGE_MAX_SIDE } from '@tavis/contract'
import sharp, { type Metadata } from 'sharp'
import { DomainError } from '../domain-errors'

/** Why an uploaded picture was refused; each has its own Persian answer. */
export type ImageRefusalReason =
  'not-multipart' | 'no-image-part' | 'too-large' | 'unsupported-type' | 'type-mismatch' | 'too-many-pixels' | 'unreadable'

// The library's cache of decoded pictures and opened files would keep every upload's pixels:
// each picture is read once and stored re-encoded, so there is nothing to reuse.
sharp.cache(false)

export class ImageRefused extends DomainError {
  readonly kind = 'image-refused'
  constructor(readonly reason: ImageRefusalReason) {
    super(`image refused: ${reason}`)
  }
}

type ImageType = 'image/jpeg' | 'image/png' | 'image/webp'

/** The type the bytes themselves say, by their signature; null for anything else (GIF, SVG, HEIC …). */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  return null
}

const EXTENSIONS: Record<ImageType, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg', 'jfif'],
  'image/png': ['png'],
  'image/webp': ['webp'],
}

/** The sharp format name of each type, as its metadata reports it. */
const SHARP_FORMAT: Record<ImageType, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' }

/**
 * Whether the declared type and the file name's extension agree with the content: a PNG renamed
 * .jpg, or a JPEG sent as image/png, is refused rather than trusted.
 */
export function declaredMatches(content: ImageType, declared: { mimetype: string; filename: string }): boolean {
  const mimetype = declared.mimetype.toLowerCase() === 'image/jpg' ? 'image/jpeg' : declared.mimetype.toLowerCase()
  if (mimetype !== content && mimetype !== 'application/octet-stream') return false
  const extension = /\.([^.]+)$/.exec(declared.filename)?.[1]?.toLowerCase()
  return extension === undefined || EXTENSIONS[content].includes(extension)
}

const MAX_INPUT_PIXELS = PRODUCT_IMAGE_MAX_INPUT_SIDE * PRODUCT_IMAGE_MAX_INPUT_SIDE

export interface StoredImage {
  contentType: 'image/webp'
  bytes: Buffer
  /** Strong validator: the SHA-256 of the stored bytes. */
  etag: string
}

/**
 * The uploaded bytes checked and re-encoded: the signature first, then the dimensions from the
 * header alone (a pixel bomb is refused before any decoding), then one bounded decode into a WebP
 * of at most PRODUCT_IMAGE_MAX_SIDE px on its long side, turned upright, without any metadata.
 */
export async function storedProductImage(bytes: Buffer, declared: { mimetype: string; filename: string }): Promise<StoredImage> {
  const type = sniffImageType(bytes)
  if (!type) throw new ImageRefused('unsupported-type')
  if (!declaredMatches(type, declared)) throw new ImageRefused('type-mismatch')
  let metadata: Metadata
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    throw new ImageRefused('unreadable')
  }
  if (metadata.format !== SHARP_FORMAT[type]) throw new ImageRefused('type-mismatch')
  const { width = 0, height = 0 } = metadata
  if (width > PRODUCT_IMAGE_MAX_INPUT_SIDE || height > PRODUCT_IMAGE_MAX_INPUT_SIDE) throw new ImageRefused('too-many-pixels')
  if (width === 0 || height === 0) throw new ImageRefused('unreadable')
  let webp: Buffer
  try {
    webp = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', pages: 1 })
      .rotate()
      .resize(PRODUCT_IMAGE_MAX_SIDE, PRODUCT_IMAGE_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer()
  } catch {
    throw new ImageRefused('unreadable')
  }
  return { contentType: 'image/webp', bytes: webp, etag: createHash('sha256').update(webp).digest('hex') }
}
