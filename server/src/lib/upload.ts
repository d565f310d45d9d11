import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Code, Refusal } from './envelope.ts'

/** Picture formats told by their first bytes, never by the name or type the client gave. */
const PICTURES: { ext: string; test(b: Buffer): boolean }[] = [
  { ext: '.jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: '.png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: '.gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: '.webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

export const UploadMessages = {
  notPicture: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
  tooLarge: '图片不能超过 5MB',
  missing: '请选择要上传的图片',
} as const

/** The picture format of some bytes, or undefined. */
export function pictureExtension(bytes: Buffer): string | undefined {
  return PICTURES.find((p) => p.test(bytes))?.ext
}

/**
 * Keeps an uploaded picture under a name of the server's making in a folder of the uploads:
 * its path as stored (relative to the uploads folder). Refuses what is not a picture.
 */
export async function savePicture(
  uploadsDir: string,
  folder: string,
  bytes: Buffer,
): Promise<string> {
  const ext = pictureExtension(bytes)
  if (!ext) throw new Refusal(Code.badRequest, UploadMessages.notPicture)
  const day = new Date().toISOString().slice(0, 7).replace('-', '/')
  const relative = path.posix.join(folder, day, `${randomBytes(16).toString('hex')}${ext}`)
  const full = path.join(uploadsDir, ...relative.split('/'))
  await fs.mkdir(path.dirname(full), { recursive: true })
  await fs.writeFile(full, bytes, { flag: 'wx' })
  return relative
}
