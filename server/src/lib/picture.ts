import type { FastifyRequest } from 'fastify'
import { publicUrlOf } from '../config.ts'

/**
 * A stored picture path as a complete address on this server; the app shows `portrait` as it
 * comes. Stored paths may carry backslashes and may or may not begin with the uploads folder.
 * The address starts with the configured public address, never with what the client called
 * the host: a forged Host header must not put another site's address into a reply.
 */
export function pictureAddress(request: FastifyRequest, stored: string): string {
  return pictureUrl(publicUrlOf(request.server.config), stored)
}

/** `pictureAddress` under a public address worked out once. */
export function pictureUrl(base: string, stored: string): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  const path = stored.replaceAll('\\', '/').replace(/^\/+/, '')
  const inUploads = /^uploads\//i.test(path) ? path : `Uploads/${path}`
  return `${base}/${inUploads}`
}
