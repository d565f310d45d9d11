import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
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
    for await (const part of request.parts({ limits: { fileSize: rule.maxBytes, files: 1 } })) {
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
    if (err instanceof Refusal) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(UploadMessages.tooLarge)
    if (code?.startsWith('FST_')) throw refuse(UploadMessages.none)
    throw err
  }
  if (bytes === null || bytes.length === 0) throw refuse(UploadMessages.none)
  const ext = sniff(bytes, rule.kinds)
  if (ext === null) throw refuse(UploadMessages.wrongType)

  const month = new Date(at).toISOString().slice(0, 7).replace('-', '/')
  const relative = `${rule.folder}/${month}/${randomUUID()}${ext}`
  const target = path.join(uploadsDir, ...relative.split('/'))
  await fs.mkdir(path.dirname(target), { recursive: true })
  await fs.writeFile(target, bytes, { flag: 'wx' })
  return relative
}
