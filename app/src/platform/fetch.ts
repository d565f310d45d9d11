// HTTP over fetch, with the framework's encoding rules and a time-out per request.

import type { HttpFailure, HttpRequest, HttpResponse, UploadRequest } from './types'
import type { HttpService, UploadService } from './types'
import { encodeParams } from './url'

/**
 * Used when a request names no time-out. A time-out of 0 is kept as given and aborts almost at
 * once; it does not mean "no limit".
 */
export const DEFAULT_TIMEOUT = 60000
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/**
 * Header names are compared without regard to case; `name` itself must be passed in lower case.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * Text that is not JSON comes back unchanged, and so does an empty body, which JSON.parse refuses.
 * A body of `12` becomes the number 12.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// The text is what the user reads in the request client's toast; the cause stays for developers.
const FAILURE_TEXT: Record<string, { timeout: string; other: string }> = {
  request: { timeout: '网络请求超时,请稍后重试', other: '网络连接失败,请检查网络后重试' },
  uploadFile: { timeout: '上传超时,请稍后重试', other: '上传失败,请检查网络后重试' },
}

/**
 * An operation without texts of its own gets those of `request`. On a time-out the error itself is
 * ignored, since it would only tell of the abort.
 */
function failure(op: string, err: unknown, timedOut: boolean): HttpFailure {
  const text = FAILURE_TEXT[op] ?? FAILURE_TEXT.request
  if (timedOut) return { errMsg: text.timeout, cause: 'timeout' }
  return { errMsg: text.other, cause: err instanceof Error ? err.message : String(err) }
}

/** fetch with an abort after `timeout` ms; the body is read within the same time-out */
async function send(
  op: string,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ statusCode: number; text: string; header: Record<string, string> }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the catch below can tell a time-out from a broken connection.
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // Awaited inside the try, so a connection lost halfway through the body gives the same kind of
    // failure as one that never opened.
    const text = await res.text()
    const header: Record<string, string> = {}
    // Headers yields its names in lower case, so callers look up 'content-type', whatever the
    // server wrote.
    res.headers.forEach((value, key) => (header[key] = value))
    return { statusCode: res.status, text, header }
  } catch (err) {
    // Callers receive a plain object with `errMsg` and `cause`, not an Error. An HTTP error status
    // does not come this way; it resolves with its statusCode.
    throw failure(op, err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export const fetchHttp: HttpService = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const method = req.method ?? 'GET'
    // A copy, because a content type may be added below and the caller's object must stay as it
    // was.
    const header = { ...req.header }
    let url = req.url
    let body: string | undefined
    if (method === 'GET') {
      url = withQuery(url, encodeParams(req.data))
    } else {
      const type = headerValue(header, 'content-type')
      if (type === undefined) header['content-type'] = FORM_TYPE
      // Only a type containing 'json' switches the encoding, e.g. 'application/json;
      // charset=utf-8'; other types still get form encoding. A JSON request without data sends
      // '{}'.
      body = type?.includes('json') ? JSON.stringify(req.data ?? {}) : encodeParams(req.data)
    }
    const res = await send(
      'request',
      url,
      { method, headers: header, body },
      req.timeout ?? DEFAULT_TIMEOUT,
    )
    return { statusCode: res.statusCode, data: parseBody(res.text), header: res.header }
  },
}

export const fetchUpload: UploadService = {
  async upload(req: UploadRequest): Promise<HttpResponse<string>> {
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    // An explicit name wins, then the File's own, and a bare Blob without either is sent as
    // 'file'.
    const fileName = req.fileName ?? (req.file instanceof File ? req.file.name : 'file')
    // as a File, so every FormData keeps the name (some drop it for a bare Blob)
    const file =
      req.file instanceof File ? req.file : new File([req.file], fileName, { type: req.file.type })
    form.append(req.name, file, fileName)
    // the browser sets the multipart boundary itself
    const header = { ...req.header }
    // Looks for the caller's own spelling of the key, since deleting 'content-type' would leave a
    // 'Content-Type' in place.
    const type = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
    if (type) delete header[type]
    const init = { method: 'POST', headers: header, body: form }
    const res = await send('uploadFile', req.url, init, req.timeout ?? DEFAULT_TIMEOUT)
    // The reply stays text here, unlike in request(), so the caller parses it.
    return { statusCode: res.statusCode, data: res.text, header: res.header }
  },
}
