// The request client: prefixes the edition's server, encodes the parameters, adds the token
// header when asked and turns the reply envelope into content, a shown error or a sign-out.
import { Code } from '@merivox/domain/envelope'
import {
  hideLoading,
  navigateTo,
  request as send,
  showToast,
  type HttpFailure,
  type HttpResponse,
} from '@/platform'
import { useStore } from '@/store'
import { NETWORK_TIMEOUT } from '@/routes'
import { $C } from './config'
import { setSecret } from './credentials'
import { tim } from '@/platform/im'

export interface ReplyEnvelope<T = unknown> {
  code: number | string
  msg?: string
  content: T
  [field: string]: unknown
}

export type Params = Record<string, unknown>

export interface RequestOptions {
  url?: string
  data?: Params
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /** send the `token` header; refuse to send while signed out */
  token?: boolean
  /** with `token`: send even while signed out */
  noCheck?: boolean
  /** resolve with the whole reply, no envelope check and no toast */
  native?: boolean
  /** accepted for callers' sake; no effect */
  login?: boolean
}

type NativeOptions = RequestOptions & { native: true }
export type RawReply<T = unknown> = HttpResponse<ReplyEnvelope<T>>

const GET_HEADER = { 'content-type': 'application/json' }
const POST_HEADER = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
const FAILED = '请求失败'
const LOADING_CLOSE_MS = 500
const LOGIN_PAGE = '/pages/login/login'
const RELOGIN_DELAY_MS = 2000

const never = <T>() => new Promise<T>(() => undefined)
const toast = (title: string) => showToast({ title, icon: 'none' })
const closeLoadingSoon = () => setTimeout(hideLoading, LOADING_CLOSE_MS)

const isEnvelope = (body: unknown): body is ReplyEnvelope =>
  typeof body === 'object' && body !== null && 'code' in body

const messageOf = (body: unknown) =>
  isEnvelope(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : FAILED

function settle(reply: HttpResponse, options: RequestOptions): unknown {
  if (options.native) {
    closeLoadingSoon()
    return reply
  }
  const body = reply.data
  if (reply.statusCode !== 200) {
    toast(messageOf(body))
    throw body
  }
  if (!isEnvelope(body)) {
    toast(FAILED)
    throw body
  }
  const code = Number(body.code)
  if (code === Code.signedOut) {
    toast(messageOf(body))
    $H.relogin()
    return never()
  }
  if (code !== Code.ok && code !== Code.okWithNotice) {
    toast(messageOf(body))
    throw body
  }
  closeLoadingSoon()
  return body.content
}

/** Whether a token is stored to send; without one, shows the client's refusal. */
function tokenReady(): boolean {
  if (useStore().token !== false) return true
  toast('非法token,请重新登录')
  return false
}

function request(options: RequestOptions): Promise<unknown> {
  const store = useStore()
  const method = options.method ?? 'GET'
  const header: Record<string, string> = {
    ...(method === 'POST' ? POST_HEADER : (options.header ?? GET_HEADER)),
  }
  if (options.token) {
    if (!options.noCheck && !tokenReady()) return never()
    if (store.token !== false) header.token = store.token
  }
  const url = $C.webUrl[store.port] + (options.url ?? '')
  return send({ url, method, data: options.data ?? {}, header, timeout: NETWORK_TIMEOUT }).then(
    (reply) => settle(reply, options),
    (failure: HttpFailure | undefined) => {
      toast(failure?.errMsg || FAILED)
      closeLoadingSoon()
      return Promise.reject()
    },
  )
}

/** Forced sign-out after a reply with code 403. */
function relogin(): void {
  const store = useStore()
  // whatever the IM service answers, this device must not stay signed in
  tim.logout()?.catch(() => undefined)
  store.toggleIsSDKReady(false)
  store.logout()
  void setSecret('password', '')
  setTimeout(() => void navigateTo(LOGIN_PAGE), RELOGIN_DELAY_MS)
}

function get<T = unknown>(
  path: string,
  data: Params,
  options: NativeOptions,
): Promise<NoInfer<RawReply<T>>>
function get<T = unknown>(
  path: string,
  data?: Params,
  options?: RequestOptions,
): Promise<NoInfer<T>>
function get(path: string, data: Params = {}, options: RequestOptions = {}) {
  return request({ ...options, url: path, data, method: 'GET' })
}

function post<T = unknown>(
  path: string,
  data: Params,
  options: NativeOptions,
): Promise<NoInfer<RawReply<T>>>
function post<T = unknown>(
  path: string,
  data?: Params,
  options?: RequestOptions,
): Promise<NoInfer<T>>
function post(path: string, data: Params = {}, options: RequestOptions = {}) {
  return request({ ...options, url: path, data, method: 'POST' })
}

export const $H = { get, post, request, relogin, tokenReady }
export type RequestClient = typeof $H
