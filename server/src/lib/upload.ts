import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Multipart, MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { Code, Refusal } from './envelope.ts'

// The one check of every uploaded file: its type is read from its first bytes (never from
// the name or the type the client gives), its size is bounded while it streams in, and it is
// stored under a name the server makes, in a folder of the uploads that the caller cannot
// choose. The uploads are served with nosniff and a type by that name (plugins/external/static).

export type UploadKind = 'picture' | 'video'

interface Signature {
  kind: UploadKind
  ext: string
  matches(head: Buffer): boolean
}

const ascii = (head: Buffer, at: number, text: string) =>
  head.subarray(at, at + text.length).toString('latin1') === text

const SIGNATURES: Signature[] = [
  { kind: 'picture', ext: '.jpg', matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { kind: 'picture', ext: '.png', matches: (h) => ascii(h, 0, '\x89PNG\r\n\x1a\n') },
  { kind: 'picture', ext: '.gif', matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  { kind: 'picture', ext: '.webp', matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
  // ISO base media: a "ftyp" box first
  { kind: 'video', ext: '.mp4', matches: (h) => ascii(h, 4, 'ftyp') },
]

/** The extension the bytes show, among the kinds allowed; null for anything else. */
export function sniff(head: Buffer, kinds: readonly UploadKind[]): string | null {
  const found = SIGNATURES.find((s) => kinds.includes(s.kind) && s.matches(head))
  return found?.ext ?? null
}

export const UploadMessages = {
  none: '请选择要上传的文件',
  tooLarge: '文件过大',
  wrongType: '文件格式不支持',
  notMultipart: '请以表单上传文件',
  broken: '上传的内容不完整，请重新上传',
} as const

export interface UploadRule {
  /** the form field of the file */
  field: string
  kinds: readonly UploadKind[]
  maxBytes: number
  /** folder under the uploads, made by the server: "Chat" */
  folder: string
  /** sees each plain form field on the way, and may refuse the upload */
  onField?(name: string, value: unknown): void
}

const refuse = (msg: string) => new Refusal(Code.badRequest, msg)

/**
 * A multipart body's reading, begun before the handler: its plain fields before the file are
 * parameters like a form's (the token among them, so a stranger's file is never read), and the
 * file waits, unread, for `storeUpload`.
 */
interface Leading {
  fields: [name: string, value: unknown][]
  iterator: AsyncIterator<Multipart>
  /** the first file, not yet read; undefined when the body ended without one */
  file?: MultipartFile
  taken: boolean
}
const leading = new WeakMap<FastifyRequest, Leading>()

/** A body the parser cannot read (no boundary, a wrong one, cut short) is the sender's fault. */
function unreadable(err: unknown): Refusal {
  if (err instanceof Refusal) return err
  const code = (err as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(UploadMessages.tooLarge)
  // past the number of files or fields: the file asked for is not where it should be
  if (code?.startsWith('FST_')) return refuse(UploadMessages.none)
  return refuse(UploadMessages.broken)
}

/**
 * Reads a multipart request's plain fields up to its first file and keeps the rest for
 * `storeUpload`; the file may take the route's whole body limit, and one file is read.
 */
export async function readLeadingFields(request: FastifyRequest): Promise<Record<string, unknown>> {
  const fields: Leading['fields'] = []
  let iterator: AsyncIterator<Multipart> | undefined
  try {
    const limits = { fileSize: request.routeOptions.bodyLimit, files: 1 }
    iterator = request.parts({ limits })[Symbol.asyncIterator]()
    for (;;) {
      const next = await iterator.next()
      if (next.done) break
      const part = next.value
      if (part.type === 'file') {
        leading.set(request, { fields, iterator, file: part, taken: false })
        return Object.fromEntries(fields)
      }
      fields.push([part.fieldname, part.value])
    }
  } catch (err) {
    throw unreadable(err)
  }
  leading.set(request, { fields, iterator, taken: false })
  return Object.fromEntries(fields)
}

/**
 * Reads what no handler took of a multipart body, so that the connection can carry the next
 * request; a refused upload's file is thrown away unread.
 */
export function drainUpload(request: FastifyRequest): void {
  const rest = leading.get(request)
  if (!rest || rest.taken) return
  rest.taken = true
  rest.file?.file.resume()
  void (async () => {
    for (;;) {
      const next = await rest.iterator.next()
      if (next.done) return
      if (next.value.type === 'file') next.value.file.resume()
    }
  })().catch(() => {})
}

/** The body's parts from where `readLeadingFields` stopped: the fields it read, then the rest. */
async function* restOf(
  request: FastifyRequest,
): AsyncGenerator<Multipart | Leading['fields'][number]> {
  if (!leading.has(request)) await readLeadingFields(request)
  const rest = leading.get(request)!
  if (rest.taken) return
  rest.taken = true
  yield* rest.fields
  if (!rest.file) return
  yield rest.file
  for (;;) {
    const next = await rest.iterator.next()
    if (next.done) return
    yield next.value
  }
}

/**
 * Takes the request's file and stores it; resolves with its path under the uploads folder,
 * with forward slashes ("Chat/2026/12/<uuid>.png").
 */
export async function storeUpload(
  request: FastifyRequest,
  uploadsDir: string,
  rule: UploadRule,
  at: number,
): Promise<string> {
  if (!request.isMultipart()) throw refuse(UploadMessages.notMultipart)
  let bytes: Buffer | null = null
  try {
    for await (const part of restOf(request)) {
      if (Array.isArray(part)) {
        rule.onField?.(part[0], part[1])
        continue
      }
      if (part.type !== 'file') {
        rule.onField?.(part.fieldname, part.value)
        continue
      }
      if (part.fieldname !== rule.field || bytes !== null) {
        part.file.resume()
        continue
      }
      bytes = await part.toBuffer()
    }
  } catch (err) {
    throw unreadable(err)
  }
  if (bytes === null || bytes.length === 0) throw refuse(UploadMessages.none)
  if (bytes.length > rule.maxBytes) throw refuse(UploadMessages.tooLarge)
  const ext = sniff(bytes, rule.kinds)
  if (ext === null) throw refuse(UploadMessages.wrongType)

  const month = new Date(at).toISOString().slice(0, 7).replace('-', '/')
  const relative = `${rule.folder}/${month}/${randomUUID()}${ext}`
  const target = path.join(uploadsDir, ...relative.split('/'))
  await fs.mkdir(path.dirname(target), { recursive: true })
  await fs.writeFile(target, bytes, { flag: 'wx' })
  return relative
}
