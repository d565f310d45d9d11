/*
 * Runs the server in process and checks how it answers requests for the built app, the uploads,
 * the app images and the agreement pages. Both suites lay out their own folder tree under the
 * system's temp folder in beforeAll, hand its paths to build, and in afterAll close the server
 * before removing the tree. The first looks at status, type and caching headers. The second puts
 * .br and .gz copies beside the app files and checks which one an Accept-Encoding header selects.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helpers.ts'

const INDEX = '<!doctype html><title>Merivox</title><div id="app"></div>'

describe('files and pages', () => {
  let app: FastifyInstance
  let root: string

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-static-'))
    // Makes the parent folders first, because writeFileSync fails when they are missing.
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
      fs.writeFileSync(path.join(root, file), text)
    }
    write('dist/index.html', INDEX)
    // The name mixes upper and lower case, so a server that lower-cased request paths would miss
    // it on a case-sensitive file system.
    write('dist/assets/index-B4xQz9Ka.js', 'console.log(1)')
    // Requested below as /Uploads/App/static/logo.png, although it lies in the static tree and
    // this setup puts no App folder under uploads.
    write('static/app/logo.png', 'png')
    write('uploads/Avatar/2025/a.jpg', 'jpg')
    // This file really exists, so the 404 expected for it below cannot come from a missing file.
    write('uploads/.env', 'SECRET=1')
    write('uploads/Avatar/2025/b.PNG', 'png')
    write('uploads/Video/clip.mp4', 'mp4')
    write('uploads/Chat/page.html', '<script>alert(1)</script>')
    write('uploads/Chat/drawing.svg', '<svg onload="alert(1)"/>')
    write('uploads/Chat/notes.xyz', 'what')
    // The agreement tests read the project's own pages, copied here because staticDir points into
    // the temp tree.
    fs.cpSync(
      path.resolve(import.meta.dirname, '../static/pages'),
      path.join(root, 'static/pages'),
      {
        recursive: true,
      },
    )
    app = await build({
      config: {
        appDist: path.join(root, 'dist'),
        staticDir: path.join(root, 'static'),
        uploadsDir: path.join(root, 'uploads'),
      },
    })
  })

  it('never rate-limits the app files, but does the endpoints', async () => {
    // A second server over the same files, so that a limit of 3 does not touch the other tests'
    // requests.
    const limited = await build({
      config: {
        appDist: path.join(root, 'dist'),
        staticDir: path.join(root, 'static'),
        uploadsDir: path.join(root, 'uploads'),
        rateLimitMax: 3,
      },
    })
    // Twelve file requests come before the first endpoint call. Had they counted towards the limit
    // of 3, that call would already be refused.
    for (let i = 0; i < 6; i++) {
      expect((await limited.inject({ url: '/h5/assets/index-B4xQz9Ka.js' })).statusCode).toBe(200)
      expect((await limited.inject({ url: '/Uploads/App/static/logo.png' })).statusCode).toBe(200)
    }
    const codes = []
    for (let i = 0; i < 4; i++)
      codes.push((await limited.inject({ url: '/accountapi/GetAppVersion' })).json().code)
    // The code is read from the JSON body: three calls fit the limit and the fourth is turned
    // away.
    expect(codes).toEqual([200, 200, 200, 429])
    await limited.close()
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(root, { recursive: true, force: true })
  })

  const get = (url: string) => app.inject({ method: 'GET', url })

  it.each(['/h5/', '/h5'])('serves the app at %s, never cached', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(INDEX)
    // With no-cache a browser may store the page but must ask again before using it, so it finds
    // the asset names of a new build.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
  })

  it('keeps hashed assets for a year, their names in their own case', async () => {
    const res = await get('/h5/assets/index-B4xQz9Ka.js')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  // The folder 2025 exists, since a.jpg was written into it, which is why it answers 403 and the
  // missing files 404.
  it.each([
    ['/h5/assets/missing.js', 404],
    ['/Uploads/none.jpg', 404],
    ['/Uploads/.env', 404],
    ['/Uploads/Avatar/2025/', 403],
  ])('answers %s with a plain page, no envelope and no listing', async (url, status) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('text/html')
    // SECRET would come from the content of .env, a.jpg from a folder listing, and "code" from the
    // JSON replies of the endpoints.
    expect(res.body).not.toMatch(/SECRET|a\.jpg|"code"/)
  })

  it('serves uploads and the app images', async () => {
    expect((await get('/Uploads/Avatar/2025/a.jpg')).body).toBe('jpg')
    expect((await get('/Uploads/App/static/logo.png')).body).toBe('png')
  })

  describe('uploads', () => {
    it.each([
      ['/Uploads/Avatar/2025/a.jpg', 'image/jpeg'],
      ['/Uploads/Avatar/2025/b.PNG', 'image/png'],
      ['/Uploads/Video/clip.mp4', 'video/mp4'],
    ])('shows the picture or clip %s inline as %s, cached', async (url, type) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // Without this header the browser shows the file in place, which is wanted for pictures and
      // clips.
      expect(res.headers['content-disposition']).toBeUndefined()
      expect(res.headers['cache-control']).toContain('max-age=')
    })

    // Shown inline, the script in the page or the drawing would run with the app's origin. The
    // download header, the neutral type and nosniff together keep a browser from rendering them.
    it.each(['/Uploads/Chat/page.html', '/Uploads/Chat/drawing.svg', '/Uploads/Chat/notes.xyz'])(
      'sends %s as a download, never as a page of this origin',
      async (url) => {
        const res = await get(url)
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-disposition']).toBe('attachment')
        expect(res.headers['content-type']).toBe('application/octet-stream')
        expect(res.headers['x-content-type-options']).toBe('nosniff')
      },
    )
  })

  it.each([
    ['/userAgreement.html', 'Merivox用户协议'],
    ['/privacyAgreement.html', 'Merivox隐私政策'],
  ])('serves %s as a readable phone page', async (url, title) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
    const style = await get('/agreement.css')
    expect(style.statusCode).toBe(200)
    expect(style.headers['content-type']).toContain('text/css')
  })

  it('sends the bare address to the app', async () => {
    const res = await get('/')
    // inject does not follow redirects, so the 302 and its target can be checked directly.
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/h5/')
  })
})

describe('the app files, precompressed', () => {
  let app: FastifyInstance
  let root: string
  // Two hundred rows of multi-byte text, so that a wrong length or a wrong decoding shows up when
  // the body is compared.
  const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))}`
  const PAGE = `<!doctype html><title>Merivox</title>${'<div id="app"></div>'.repeat(80)}`

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-h5-'))
    const dist = path.join(root, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    // what the build writes: each text file with its .br and .gz beside it, small ones alone
    const write = (file: string, text: string, compressed = true) => {
      fs.writeFileSync(path.join(dist, file), text)
      // Leaves the tiny file without copies, for the last test of this suite.
      if (!compressed) return
      fs.writeFileSync(path.join(dist, `${file}.br`), zlib.brotliCompressSync(text))
      fs.writeFileSync(path.join(dist, `${file}.gz`), zlib.gzipSync(text))
    }
    write('index.html', PAGE)
    write('assets/index-B4xQz9Ka.js', SCRIPT)
    write('assets/tiny-Cq1w2e3r.js', 'export {}', false)
    app = await build({
      config: {
        appDist: dist,
        staticDir: path.join(root, 'static'),
        uploadsDir: path.join(root, 'uploads'),
      },
    })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(root, { recursive: true, force: true })
  })

  // Keyed by the value of Content-Encoding, to undo whatever encoding the reply declares.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    identity: (b) => b,
  }

  // In the third row gzip is listed first but weighs 0.5 against 1 for br, so the weight decides
  // and not the order. An empty header gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    for (const [url, body, type, cache] of [
      ['/h5/assets/index-B4xQz9Ka.js', SCRIPT, 'javascript', 'immutable'],
      ['/h5/', PAGE, 'text/html', 'no-cache'],
      ['/h5', PAGE, 'text/html', 'no-cache'],
    ]) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode, url).toBe(200)
      // A plain reply carries no Content-Encoding at all, which counts as identity here.
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(encoding)
      expect(res.headers['content-type'], url).toContain(type)
      // Needed on plain replies too: a shared cache without it could hand one client's encoding to
      // another that cannot read it.
      expect(res.headers.vary, url).toContain('accept-encoding')
      expect(res.headers['cache-control'], url).toContain(cache)
      // Decodes rawPayload, the bytes as sent, because compressed data would be damaged if read as
      // a string first.
      expect(decode[encoding](res.rawPayload).toString(), url).toBe(body)
    }
  })

  it('sends a file without compressed copies as it is', async () => {
    const res = await app.inject({
      url: '/h5/assets/tiny-Cq1w2e3r.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    // The client accepts both encodings, yet the file goes out plain, and Vary is still set.
    expect(res.headers.vary).toContain('accept-encoding')
    expect(res.body).toBe('export {}')
  })
})
