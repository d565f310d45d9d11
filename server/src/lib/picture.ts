import type { FastifyRequest } from 'fastify'

/**
 * A stored picture path as a complete address on this server; the app shows `portrait` as it
 * comes. Stored paths may carry backslashes and may or may not begin with the uploads folder.
 */
export function pictureAddress(request: FastifyRequest, stored: string): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  const path = stored.replaceAll('\\', '/').replace(/^\/+/, '')
  const inUploads = /^uploads\//i.test(path) ? path : `Uploads/${path}`
  return `${request.protocol}://${request.host}/${inUploads}`
}
