import { createHmac, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { IDENTIFY_PHOTO_PATH, IdentifyPhotoQuery } from '@merivox/domain/schemas/management'
import { publicUrlOf, type Config } from '../../config.ts'
import { Denials, canSeeIdentificationPhoto, isActive } from '../../lib/authorization.ts'
import { Code, Refusal } from '../../lib/envelope.ts'
import type { ManagementRepository } from './repository.ts'
import { serverRoot } from '../../paths.ts'

// Identification photos are kept out of the public uploads folder. A picture element sends no
// token, so a reply that shows one carries an address signed for the viewer that lapses soon;
// the address is checked again when it is used, against the viewer's rights at that moment.

/** How long an address shows its photo. */
export const PHOTO_LINK_MS = 15 * 60_000

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
}

/** The seeded identifications' sample pictures ship with the server: stored as `sample/…`. */
const SAMPLES = path.join(serverRoot, 'samples/identifications')
export const SAMPLE_PREFIX = 'sample/'

/** The private folder under the data folder where identification photos are stored. */
export function identificationPhotoDir(dataDir: string): string {
  return path.join(dataDir, 'identifications')
}

/** What a photo address shows: an identification's photo, or a photo not sent yet. */
export type PhotoSubject = { id: number } | { upload: string }

function signer(pepper: string) {
  const key = createHmac('sha256', pepper).update('identification-photo').digest()
  return (subject: PhotoSubject, viewer: number, expires: number) =>
    createHmac('sha256', key)
      .update(`${'id' in subject ? subject.id : `upload:${subject.upload}`}:${viewer}:${expires}`)
      .digest('base64url')
}

const sameSignature = (given: string, expected: string) => {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The file of a stored photo path, or null when the path leaves its folder. */
function photoFile(dir: string, stored: string): string | null {
  const sample = stored.startsWith(SAMPLE_PREFIX)
  const root = sample ? SAMPLES : dir
  const file = path.resolve(root, sample ? stored.slice(SAMPLE_PREFIX.length) : stored)
  return file.startsWith(root + path.sep) ? file : null
}

/** The route that shows identification photos through their signed addresses. */
export function identificationPhotos(app: FastifyInstance, repo: ManagementRepository) {
  const sign = signer(app.config.secrets.sessionPepper)
  const now = () => (app.config.now ?? Date.now)()
  const dir = identificationPhotoDir(app.config.dataDir)

  app.route({
    method: 'GET',
    url: IDENTIFY_PHOTO_PATH,
    // the signature stands in for the session a picture element cannot send
    config: { public: true },
    schema: { querystring: IdentifyPhotoQuery },
    handler: async (request, reply) => {
      const q = request.query as { Id?: number; p?: string; u: number; e: string; s: string }
      const subject: PhotoSubject | null =
        q.Id !== undefined ? { id: q.Id } : q.p !== undefined ? { upload: q.p } : null
      if (!subject || !sameSignature(q.s, sign(subject, q.u, Number(q.e))))
        throw new Refusal(Code.notFound, Denials.noPhoto)
      if (Number(q.e) < now()) throw new Refusal(Code.badRequest, Denials.photoExpired)
      const [photo, viewer] = await Promise.all([
        // a photo not sent yet is its uploader's alone, the only one its address is made for
        'id' in subject
          ? repo.identificationPhoto(subject.id)
          : { user_id: q.u, identify_photo: subject.upload },
        app.db
          .selectFrom('users')
          .select(['id', 'role_type', 'status'])
          .where('id', '=', q.u)
          .executeTakeFirst(),
      ])
      if (!photo?.identify_photo || !viewer || !isActive(viewer))
        throw new Refusal(Code.notFound, Denials.noPhoto)
      if (!canSeeIdentificationPhoto(viewer, photo.user_id))
        throw new Refusal(Code.notFound, Denials.noPhoto)
      const file = photoFile(dir, photo.identify_photo)
      if (!file) throw new Refusal(Code.notFound, Denials.noPhoto)
      const body = await fs.readFile(file).catch(() => null)
      if (!body) throw new Refusal(Code.notFound, Denials.noPhoto)
      return (
        reply
          .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
          .header('Cache-Control', 'private, no-store')
          .header('X-Content-Type-Options', 'nosniff')
          // a picture, never a page: nothing in it runs
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(body)
      )
    },
  })
}

/**
 * The address that shows an identification's photo to this viewer for a while: for the
 * reviewers' lists and for the applicant's own page.
 */
export function identificationPhotoLink(
  config: Config,
  id: number,
  stored: string,
  viewer: number,
): string {
  return stored ? photoLink(config, { id }, viewer) : ''
}

/** The address that shows a photo just uploaded to its uploader, before it is sent. */
export function uploadedPhotoLink(config: Config, stored: string, uploader: number): string {
  return photoLink(config, { upload: stored }, uploader)
}

function photoLink(config: Config, subject: PhotoSubject, viewer: number): string {
  const expires = (config.now ?? Date.now)() + PHOTO_LINK_MS
  const query = new URLSearchParams({
    ...('id' in subject ? { Id: String(subject.id) } : { p: subject.upload }),
    u: String(viewer),
    e: String(expires),
    s: signer(config.secrets.sessionPepper)(subject, viewer, expires),
  })
  return `${publicUrlOf(config)}${IDENTIFY_PHOTO_PATH}?${query}`
}

/**
 * What a photo address that this server made for `viewer` shows, however long ago: null for
 * any other address, an altered one, or one made for someone else.
 */
export function readPhotoLink(
  config: Config,
  address: string,
  viewer: number,
): PhotoSubject | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (`${url.origin}${url.pathname}` !== `${publicUrlOf(config)}${IDENTIFY_PHOTO_PATH}`) return null
  const q = url.searchParams
  const [id, upload, u, e, s] = ['Id', 'p', 'u', 'e', 's'].map((k) => q.get(k))
  if (u !== String(viewer) || !e || !/^\d{1,15}$/.test(e) || !s) return null
  const subject: PhotoSubject | null =
    id !== null && /^[1-9]\d{0,9}$/.test(id)
      ? { id: Number(id) }
      : upload !== null && id === null
        ? { upload }
        : null
  if (!subject) return null
  return sameSignature(s, signer(config.secrets.sessionPepper)(subject, viewer, Number(e)))
    ? subject
    : null
}
