import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import type { RouteAccess } from '../src/plugins/app/auth.ts'
import { PNG, build, loginAs } from './helpers.ts'

// Hostile parameters for every route, shaped by its schema and not: the reply is always the
// envelope (or a file route's own reply), never a server error or a glimpse of the internals.
// FUZZ_SEED replays a run; FUZZ_RUNS asks for more runs per route.

const SEED = Number(process.env.FUZZ_SEED ?? 20261228)
const RUNS = Number(process.env.FUZZ_RUNS ?? 30)
const MULTIPART_RUNS = Math.ceil(RUNS / 3)

/** Routes that answer with files or pages rather than the envelope (share pages included). */
const FILE_ROUTES =
  /^\/(h5|uploads|useragreement\.html|privacyagreement\.html|agreement\.css|abutment|abutmentextend|bar|event|conferenceapi\/conferenceintroductionapi|channel|apphtml)?(\/|$)|^\/manageapi\/cea(detail|scanupload)$/i

const app = await build({ config: { rateLimitMax: 0 } })
afterAll(() => app.close())

interface PropSchema {
  type?: string
  pattern?: string
  maxLength?: number
}

const NUMBERS = [
  '2147483647',
  '2147483648',
  '-2147483649',
  '4294967296',
  '9007199254740991',
  '9007199254740993',
  '-9007199254740993',
  '18446744073709551616',
  '1' + '0'.repeat(400),
  '1e21',
  '1e309',
  '-0',
  '0x7fffffff',
  '1.5',
  'NaN',
  'Infinity',
  '-Infinity',
]

const HOSTILE = [
  '\u0000',
  'a\u0000b',
  '',
  ' ',
  'İ',
  'İstanbul',
  'ı',
  '𠮷野家',
  '😀'.repeat(70),
  '\u202e\u200b\ufeff',
  "' OR '1'='1",
  '"; drop table users; --',
  '%',
  '_',
  '\\',
  '%_\\\'"',
  '100%_off\\',
  '__proto__',
  'constructor',
  '[object Object]',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  'C:\\Windows\\win.ini',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  'x'.repeat(5000),
  '中'.repeat(3000),
  ...NUMBERS,
]

const KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  '__proto__[polluted]',
  'constructor[prototype][polluted]',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '',
  'a[]',
  'a.b',
  '\u0000',
  'İd',
]

/** Escapes that a decoder may choke on, sent as they are. */
const RAW = ['%', '%zz', '%FF', '%C0%80', '%00', '%E0%A4', '%ED%A0%80', '%%', '+', '%2']

const hostile = fc.constantFrom(...HOSTILE)
const text = fc.oneof(
  { weight: 3, arbitrary: hostile },
  fc.string({ unit: 'binary', maxLength: 120 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
  fc.double().map(String),
)
const withNul = (arb: fc.Arbitrary<string>) => arb.map((s) => `${s}\u0000${s}`)

/** Values that get a request past the checks in front of the code worth reaching. */
const KNOWN: Record<string, string[]> = { AppKey: [DEFAULT_APP_KEY], UserName: ['expert'] }

/** A value the parameter's schema takes: hostile only in what the schema lets through. */
function fitting(schema: PropSchema, name = ''): fc.Arbitrary<string> {
  const known = KNOWN[name]
  if (known) return fc.oneof(fc.constantFrom(...known), fitting(schema))
  if (schema.type === 'integer' || schema.type === 'number') {
    return fc.oneof(
      fc.constantFrom(...NUMBERS),
      fc.integer().map(String),
      fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
    )
  }
  if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern))
  const max = schema.maxLength ?? 5000
  return fc
    .oneof(
      hostile,
      withNul(fc.string({ maxLength: 8 })),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
    )
    .filter((v) => [...v].length <= max)
}

type Pair = [key: string, value: string, raw?: boolean]
type Props = [name: string, schema: PropSchema, required: boolean][]

/** Every parameter of the schema in a form it takes, so the request reaches the handler. */
function fitted(props: Props): fc.Arbitrary<Pair[]> {
  const own = props.map(([name, schema, required]) => {
    const pair = fitting(schema, name).map((v): Pair => [name, v])
    return required ? pair : fc.option(pair, { nil: undefined, freq: 2 })
  })
  return fc.tuple(...own).map((pairs) => pairs.filter((p) => p !== undefined))
}

/** Anything: wrong shapes, spellings, repeated keys (an array for one value), bad escapes. */
function wild(props: Props): fc.Arbitrary<Pair[]> {
  const spelled = (name: string) => fc.constantFrom(name, name.toLowerCase(), name.toUpperCase())
  const own = props.map(([name, schema]) =>
    fc.option(
      fc.tuple(
        spelled(name),
        fc.array(fc.oneof(fitting(schema), text), { minLength: 1, maxLength: 3 }),
      ),
      { nil: undefined },
    ),
  )
  const foreign = fc.array(
    fc.tuple(
      fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 12 })),
      fc.array(text, { minLength: 1, maxLength: 3 }),
    ),
    { maxLength: 4 },
  )
  const raw = fc.array(
    fc.tuple(fc.constantFrom(...KEYS, ...props.map(([n]) => n), 'x'), fc.constantFrom(...RAW)),
    { maxLength: 2 },
  )
  const many = fc.constantFrom(0, 0, 0, 3000)
  return fc
    .tuple(fc.tuple(...own), foreign, raw, many)
    .map(([mine, other, escapes, count]) => [
      ...[...mine, ...other].flatMap((entry) =>
        entry ? entry[1].map((value): Pair => [entry[0], value]) : [],
      ),
      ...escapes.map(([key, value]): Pair => [key, value, true]),
      ...Array.from({ length: count }, (_, i): Pair => [`k${i}`, String(i)]),
    ])
}

function pairsFor(route: RouteAccess): fc.Arbitrary<Pair[]> {
  const schema = route.querystring as
    { properties?: Record<string, PropSchema>; required?: string[] } | undefined
  const props = Object.entries(schema?.properties ?? {}).map(([name, prop]): Props[number] => [
    name,
    prop,
    schema?.required?.includes(name) ?? false,
  ])
  return fc.oneof(fitted(props), wild(props))
}

function encode(pairs: Pair[]): string {
  // a lone surrogate half becomes U+FFFD, as a browser would send it
  const part = (s: string) => encodeURIComponent(Buffer.from(s).toString())
  return pairs.map(([k, v, raw]) => `${part(k)}=${raw ? v : part(v)}`).join('&')
}

// a session of its own for each request: the fuzzed sign-out ends the one it is given
async function requestOf(route: RouteAccess, pairs: Pair[], signedIn: boolean) {
  const headers: Record<string, string> = signedIn ? { token: await loginAs(app, 'expert') } : {}
  const url = route.url.replace(/:\w+/g, '1').replace(/\*$/, 'x')
  if (route.method === 'GET') {
    return { method: 'GET', url: `${url}?${encode(pairs)}`, headers } satisfies InjectOptions
  }
  return {
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encode(pairs),
  } satisfies InjectOptions
}

/** What a reply must never show: a stack frame, SQL, a driver's words, a file path. */
const INTERNALS =
  /\bat \S+ \(|\.[cm]?[jt]s\b|\/(work|home|tmp|usr|src|node_modules)\/|\b(select|insert|update|delete|from|where)\b|sqlite|postgres|syntax|relation|constraint|invalid (input|byte)|out of range|error:/i

const routes = app.routeAccess.filter((r) => ['GET', 'POST'].includes(r.method) && !r.websocket)

describe('hostile parameters', () => {
  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))(
    '%s',
    async (_name, route) => {
      const plain = FILE_ROUTES.test(route.url)
      await fc.assert(
        fc.asyncProperty(pairsFor(route), fc.boolean(), async (pairs, signedIn) => {
          const res = await app.inject(await requestOf(route, pairs, signedIn))
          expect(Object.keys(Object.prototype)).toEqual([])
          if (plain) {
            expect(res.statusCode).toBeLessThan(500)
            if (res.statusCode >= 400) expect(res.body).not.toMatch(INTERNALS)
            return
          }
          expect(res.statusCode).toBe(200)
          const body = res.json() as Record<string, unknown>
          expect(Object.keys(body)).toEqual(expect.arrayContaining(['code', 'msg', 'content']))
          expect(body.code).toEqual(expect.any(Number))
          expect(body.code).not.toBe(500)
          expect(body.msg).toEqual(expect.any(String))
          expect(body.msg).not.toMatch(INTERNALS)
        }),
        { numRuns: RUNS, seed: SEED },
      )
    },
    60_000,
  )
})

// Broken multipart bodies, on every route that takes a body: an upload is read by one parser
// for all of them, so none may answer a server error, and one the parser cannot read is the
// sender's fault, said in Chinese.

const BOUNDARY = 'merivox-fuzz'
const expertId = String(
  (
    await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'expert')
      .executeTakeFirstOrThrow()
  ).id,
)

/** Form fields the route takes, then one picture under the name every upload reads. */
function multipartBody(fields: Pair[]) {
  const plain = fields
    .map(
      ([k, v]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k.replace(/["\r\n]/g, '_')}"` +
        `\r\n\r\n${v}\r\n`,
    )
    .join('')
  const head = Buffer.from(
    `${plain}--${BOUNDARY}\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.png"` +
      '\r\nContent-Type: image/png\r\n\r\n',
  )
  const closing = `\r\n--${BOUNDARY}--\r\n`
  return {
    body: Buffer.concat([head, PNG, Buffer.from(closing)]),
    fieldsOnly: Buffer.from(`${plain}--${BOUNDARY}--\r\n`),
    fileAt: head.length,
    fileEnd: head.length + PNG.length,
  }
}

type Broken = { type: string; body: Buffer; unreadable: boolean }

function brokenFor(route: RouteAccess): fc.Arbitrary<Broken> {
  const schema = route.querystring as
    { properties?: Record<string, PropSchema>; required?: string[] } | undefined
  const props = Object.entries(schema?.properties ?? {}).map(([name, prop]): Props[number] => [
    name,
    prop,
    schema?.required?.includes(name) ?? false,
  ])
  // the caller's own id where a route checks it, so that the upload itself is reached
  const fields = fitted(props).map((pairs) =>
    pairs.map(([k, v]): Pair => [k, /^userid$/i.test(k) ? expertId : v]),
  )
  const type = `multipart/form-data; boundary=${BOUNDARY}`
  return fields.chain((pairs) => {
    const { body, fieldsOnly, fileAt, fileEnd } = multipartBody(pairs)
    return fc.oneof(
      fc.constant({ type: 'multipart/form-data', body, unreadable: true }),
      fc.constant({ type: 'multipart/form-data; boundary=', body, unreadable: true }),
      fc.constant({ type: 'multipart/form-data; boundary=other', body, unreadable: true }),
      // cut short inside the file (which only an upload reads), or anywhere
      fc
        .integer({ min: fileAt, max: fileEnd })
        .map((at) => ({ type, body: body.subarray(0, at), unreadable: false })),
      fc
        .integer({ min: 0, max: body.length - 1 })
        .map((at) => ({ type, body: body.subarray(0, at), unreadable: false })),
      // no file part
      fc.constant({ type, body: fieldsOnly, unreadable: false }),
      // a part without its headers, and bytes that are no form at all
      fc.constant({
        type,
        body: Buffer.from(`--${BOUNDARY}\r\nno header here\r\n\r\nx\r\n--${BOUNDARY}--\r\n`),
        unreadable: false,
      }),
      fc
        .uint8Array({ maxLength: 300 })
        .map((bytes) => ({ type, body: Buffer.from(bytes), unreadable: false })),
    )
  })
}

const CHINESE = /\p{Script=Han}/u
const posts = routes.filter((r) => r.method === 'POST')

describe('broken multipart bodies', () => {
  it.each(posts.map((r) => [r.url, r] as const))(
    '%s',
    async (_name, route) => {
      const plain = FILE_ROUTES.test(route.url)
      const url = route.url.replace(/:\w+/g, '1').replace(/\*$/, 'x')
      await fc.assert(
        fc.asyncProperty(brokenFor(route), fc.boolean(), async (broken, signedIn) => {
          const headers: Record<string, string> = { 'content-type': broken.type }
          if (signedIn) headers.token = await loginAs(app, 'expert')
          const res = await app.inject({ method: 'POST', url, headers, payload: broken.body })
          if (plain) {
            expect(res.statusCode).toBeLessThan(500)
            if (res.statusCode >= 400) expect(res.body).not.toMatch(INTERNALS)
            return
          }
          expect(res.statusCode).toBe(200)
          const body = res.json() as { code: unknown; msg: string }
          expect(body.code).not.toBe(500)
          expect(body.msg).not.toMatch(INTERNALS)
          if (broken.unreadable) {
            // 400, or 415 for a type without its boundary's value
            expect([400, 415]).toContain(body.code)
            expect(body.msg).toMatch(CHINESE)
          }
        }),
        { numRuns: MULTIPART_RUNS, seed: SEED },
      )
    },
    60_000,
  )
})
