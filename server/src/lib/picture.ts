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

/**
 * `pictureAddress` under a public address worked out once. A stored address of another site
 * (a client may have sent one) is never passed on: only one under our own public address.
 */
export function pictureUrl(base: string, stored: string): string {
  if (!stored) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(stored)) {
    return stored.startsWith(`${base}/`) && !stored.includes('..') ? stored : ''
  }
  const path = stored
    .replaceAll('\\', '/')
    .split('/')
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .join('/')
  if (!path) return ''
  const inUploads = /^uploads\//i.test(path) ? path : `Uploads/${path}`
  return `${base}/${inUploads}`
}
