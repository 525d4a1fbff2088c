// What the enterprise pages show beyond the company record: the logo, the business licence and the
// time of authentication. The demo's pictures are drawn here; a licence submitted with an
// authentication is kept as sent. Both are served only to members.
import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { loginExpired } from '../../scripted.js'
import { findSession } from '../../session.js'
import { sessionUser, type Store } from '../../store.js'
import { membershipOf } from './memberships.js'

type Rgb = readonly [number, number, number]

/** A licence picture that the agent submitted, as sent. */
export interface UploadedPicture {
  bytes: Buffer
  mediaType: RasterType
}

interface EnterpriseExtras {
  hasLogo: boolean
  hasLicense: boolean
  inputDate: string
  /** The colour of its demo pictures. */
  color: Rgb
  /** Takes the place of the drawn licence. */
  license?: UploadedPicture
}

const DEMO_EXTRAS: Record<string, EnterpriseExtras> = {
  c2001: { hasLogo: true, hasLicense: true, inputDate: '2024-03-18 09:12:40', color: [31, 111, 209] },
  // No logo: the pages show the default one.
  c2002: { hasLogo: false, hasLicense: true, inputDate: '2024-06-05 14:30:00', color: [44, 154, 91] },
  c2003: { hasLogo: true, hasLicense: true, inputDate: '2023-11-02 16:45:12', color: [217, 130, 43] },
}

const extrasOf = new WeakMap<Store, Map<string, EnterpriseExtras>>()

function slice(store: Store): Map<string, EnterpriseExtras> {
  let found = extrasOf.get(store)
  if (!found) extrasOf.set(store, (found = new Map(Object.entries(structuredClone(DEMO_EXTRAS)))))
  return found
}

const FILE_PREFIX = '/company/files/'
const fileUrl = (companyId: string, file: 'logo' | 'license') => `${FILE_PREFIX}${encodeURIComponent(companyId)}/${file}.png`

/** The fields of a company list row that the store does not hold; empty texts where there is nothing. */
export function enterpriseExtras(store: Store, companyId: string): { logoUrl: string; licenseUrl: string; inputDate: string } {
  const extras = slice(store).get(companyId)
  return {
    logoUrl: extras?.hasLogo ? fileUrl(companyId, 'logo') : '',
    licenseUrl: extras?.hasLicense ? fileUrl(companyId, 'license') : '',
    // The time of the latest authentication, once there is one; the demo's own before.
    inputDate: store.companies.get(companyId)?.inputDate ?? extras?.inputDate ?? '',
  }
}

/** The picture types a licence may come in: raster pictures only, so nothing served back can run script. */
export type RasterType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/bmp'

const SIGNATURES: [RasterType, (bytes: Buffer) => boolean][] = [
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['image/webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['image/bmp', (b) => b.subarray(0, 2).toString('latin1') === 'BM'],
]

/** The largest licence picture taken, as the app limits it. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** A body that carries such a picture as Base64 (a third larger) with the form's own fields. */
export const PICTURE_BODY_LIMIT = 8 * 1024 * 1024

/**
 * A picture sent as a data URL ("data:image/…;base64,…"), or null when it is not one of the raster
 * types. The type is read from the bytes themselves, not from what the sender claims.
 */
export function readPictureDataUrl(text: string): UploadedPicture | null {
  const match = /^data:image\/[\w.+-]+;base64,([A-Za-z0-9+/]+={0,2})$/.exec(text)
  if (!match?.[1]) return null
  const bytes = Buffer.from(match[1], 'base64')
  if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) return null
  const found = SIGNATURES.find(([, test]) => test(bytes))
  return found ? { bytes, mediaType: found[0] } : null
}

/** Keeps the licence the agent submitted; the enterprise's pages show it from now on. */
export function keepLicense(store: Store, companyId: string, picture: UploadedPicture): void {
  const extras = slice(store)
  const found = extras.get(companyId)
  if (found) {
    found.license = picture
    found.hasLicense = true
  } else {
    extras.set(companyId, { hasLogo: false, hasLicense: true, inputDate: '', color: [31, 111, 209], license: picture })
  }
}

/** An enterprise whose authentication was deleted keeps no pictures. */
export function forgetEnterpriseExtras(store: Store, companyId: string): void {
  slice(store).delete(companyId)
}

const NOT_FOUND = { code: 1, message: '文件不存在或无权查看' }

/** The pictures' downloads: plain GETs outside the JSON API, for the members of the enterprise only. */
export function registerEnterpriseFiles(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { companyId: string; file: string } }>(`${FILE_PREFIX}:companyId/:file`, (request, reply) => {
    // Every reply names whom it was made for; nothing may keep it.
    reply.header('cache-control', 'no-store').header('vary', 'cookie')
    const user = sessionUser(store, findSession(store, request.headers.cookie))
    if (!user) return reply.code(401).send(loginExpired)
    const { companyId, file } = request.params
    const extras = slice(store).get(companyId)
    // Someone else's enterprise is answered like a missing file, so ids cannot be probed.
    if (!extras || !membershipOf(store, user.userId, companyId)) return reply.code(404).send(NOT_FOUND)
    if (file === 'logo.png' && extras.hasLogo) return reply.type('image/png').send(logoPng(extras.color))
    if (file === 'license.png' && extras.license) return reply.type(extras.license.mediaType).send(extras.license.bytes)
    if (file === 'license.png' && extras.hasLicense) return reply.type('image/png').send(licensePng(extras.color))
    return reply.code(404).send(NOT_FOUND)
  })
}

type Rgba = readonly [number, number, number, number]
type Painter = (x: number, y: number) => Rgba

/** An RGBA picture as a PNG file; `paint` is asked at pixel centres, in units of 1/`scale` pixel. */
export function encodePng(width: number, height: number, paint: Painter, scale = 1): Buffer {
  const rowLength = width * 4 + 1
  const pixels = Buffer.alloc(rowLength * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0: none.
    for (let x = 0; x < width; x++) pixels.set(paint((x + 0.5) / scale, (y + 0.5) / scale), y * rowLength + 1 + x * 4)
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const check = Buffer.alloc(4)
    check.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, check])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits per channel, RGBA, standard compression, filtering and no interlace.
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const CLEAR: Rgba = [0, 0, 0, 0]
const inBox = (x: number, y: number, left: number, top: number, width: number, height: number) =>
  x >= left && x < left + width && y >= top && y < top + height
/** How much of a pixel at `distance` from a circle's centre lies inside its `radius` (a soft edge). */
const cover = (distance: number, radius: number) => Math.min(1, Math.max(0, radius - distance + 0.5))

const logos = new Map<string, Buffer>()

/** A round badge in the enterprise's colour with a white office block on it. */
function logoPng(color: Rgb): Buffer {
  const key = color.join()
  const cached = logos.get(key)
  if (cached) return cached
  const size = 128
  const png = encodePng(size, size, (x, y) => {
    const inside = cover(Math.hypot(x - 64, y - 64), 64)
    if (inside === 0) return CLEAR
    const alpha = Math.round(inside * 255)
    const windowRow = [44, 60, 76].some((top) => y >= top && y < top + 9)
    const windowColumn = [52, 70].some((left) => x >= left && x < left + 7)
    const white = (inBox(x, y, 42, 32, 44, 68) && !(windowRow && windowColumn) && !inBox(x, y, 58, 86, 12, 14)) || inBox(x, y, 30, 98, 68, 4)
    return white ? [255, 255, 255, alpha] : [...color, alpha]
  })
  logos.set(key, png)
  return png
}

const licenses = new Map<string, Buffer>()

/** A business licence: a framed sheet with a title, lines of text, a QR block and a red seal. */
function licensePng(color: Rgb): Buffer {
  const key = color.join()
  const cached = licenses.get(key)
  if (cached) return cached
  const [width, height] = [300, 210]
  const frame: Rgba = [168, 58, 42, 255]
  const ink: Rgba = [96, 96, 96, 255]
  const seal: Rgba = [214, 40, 40, 255]
  // Drawn at twice its size, sharp on a phone's screen.
  const png = encodePng(width * 2, height * 2, (x, y) => {
    if (!inBox(x, y, 6, 6, width - 12, height - 12) || (inBox(x, y, 10, 10, width - 20, height - 20) && !inBox(x, y, 12, 12, width - 24, height - 24))) return frame
    if (inBox(x, y, 110, 24, 80, 14)) return [...color, 255]
    if ([56, 74, 92, 110, 128].some((top) => inBox(x, y, 88, top, top === 128 ? 90 : 150, 5))) return ink
    const qr = inBox(x, y, 28, 56, 44, 44)
    if (qr && ((Math.floor((x - 28) / 4.4) * 7 + Math.floor((y - 56) / 4.4) * 3) % 5 < 2 || !inBox(x, y, 32, 60, 36, 36))) return ink
    const ring = Math.hypot(x - 236, y - 160)
    if (ring > 20 && ring < 24) return seal
    if (Math.abs(x - 236) + Math.abs(y - 160) < 8) return seal
    return [251, 246, 233, 255]
  }, 2)
  licenses.set(key, png)
  return png
}
