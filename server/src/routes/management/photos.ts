import { createHmac, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { IDENTIFY_PHOTO_PATH, IdentifyPhotoQuery } from '@merivox/domain/schemas/management'
import { publicUrlOf, type Config } from '../../config.ts'
import { Denials, canSeeIdentificationPhoto, isActive } from '../../lib/authorization.ts'
import { Code, Refusal } from '../../lib/envelope.ts'
import type { ManagementRepository } from './repository.ts'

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
const SAMPLES = path.resolve(import.meta.dirname, '../../../samples/identifications')
export const SAMPLE_PREFIX = 'sample/'

/** The private folder under the data folder where identification photos are stored. */
export function identificationPhotoDir(dataDir: string): string {
  return path.join(dataDir, 'identifications')
}

function signer(pepper: string) {
  const key = createHmac('sha256', pepper).update('identification-photo').digest()
  return (id: number, viewer: number, expires: number) =>
    createHmac('sha256', key).update(`${id}:${viewer}:${expires}`).digest('base64url')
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
      const q = request.query as { Id: number; u: number; e: string; s: string }
      const expected = Buffer.from(sign(q.Id, q.u, Number(q.e)))
      const given = Buffer.from(q.s)
      if (given.length !== expected.length || !timingSafeEqual(given, expected))
        throw new Refusal(Code.notFound, Denials.noPhoto)
      if (Number(q.e) < now()) throw new Refusal(Code.badRequest, Denials.photoExpired)
      const [photo, viewer] = await Promise.all([
        repo.identificationPhoto(q.Id),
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
      const stored = photo.identify_photo
      const root = stored.startsWith(SAMPLE_PREFIX) ? SAMPLES : dir
      const file = path.resolve(
        root,
        stored.startsWith(SAMPLE_PREFIX) ? stored.slice(SAMPLE_PREFIX.length) : stored,
      )
      if (!file.startsWith(root + path.sep)) throw new Refusal(Code.notFound, Denials.noPhoto)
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
  if (!stored) return ''
  const expires = (config.now ?? Date.now)() + PHOTO_LINK_MS
  const query = new URLSearchParams({
    Id: String(id),
    u: String(viewer),
    e: String(expires),
    s: signer(config.secrets.sessionPepper)(id, viewer, expires),
  })
  return `${publicUrlOf(config)}${IDENTIFY_PHOTO_PATH}?${query}`
}
