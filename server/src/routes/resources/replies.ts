import { loadRegions, regionLookup } from '@merivox/domain/regions'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import { ok } from '../../lib/envelope.ts'
import { pictureUrl } from '../../lib/picture.ts'
import { KINDS, type BaseRow, type RecordContext } from './kinds.ts'

/**
 * What the lists' records are made with: the regions, and picture addresses under the public
 * address, the same for every request (the covers repeat from row to row).
 */
export async function recordContext(base: string): Promise<RecordContext> {
  const pictures = new Map<string, string>()
  const picture = (stored: string) => {
    let url = pictures.get(stored)
    if (url === undefined) {
      url = pictureUrl(base, stored)
      if (pictures.size >= 10_000) pictures.clear()
      pictures.set(stored, url)
    }
    return url
  }
  return { regions: regionLookup(await loadRegions()), picture }
}

/** A page's reply written where its rows were read, rather than on the event loop. */
export type ReplyWriter = (kind: number, rows: (BaseRow & Record<string, any>)[]) => Uint8Array

/**
 * Writes a search's reply as its route would: the same records, and the serializer Fastify
 * compiles from the same response schema, so that the text is the route's to the byte.
 */
export default async function createReplyWriter(base: string): Promise<ReplyWriter> {
  const ctx = await recordContext(base)
  const compile = SerializerSelector()({}, undefined)
  const kinds = new Map<
    number,
    { record: (typeof KINDS)[number]['record']; serialize: (doc: unknown) => string }
  >(
    KINDS.map((kind) => [
      kind.kind,
      {
        record: kind.record,
        serialize: compile({
          schema: kind.reply,
          method: 'GET',
          url: kind.path,
          httpStatus: '200',
        }),
      },
    ]),
  )
  const encoder = new TextEncoder()
  return (kind, rows) => {
    const { record, serialize } = kinds.get(kind)!
    // a buffer of its own, so that it can be handed over rather than copied
    return encoder.encode(serialize(ok(rows.map((row) => record(row, ctx)))))
  }
}
