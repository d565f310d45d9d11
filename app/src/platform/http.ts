/*
 * Fills in default time-outs before handing requests and uploads to the HTTP and upload services;
 * both calls read the same module state, so new settings apply from the next call.
 */
import type { HttpRequest, HttpResponse, UploadRequest } from './types'
import { services } from './services'
import { DEFAULT_TIMEOUT } from './fetch'

const timeouts = { request: DEFAULT_TIMEOUT, uploadFile: DEFAULT_TIMEOUT }

/** the registry's network time-outs */
export function setNetworkTimeouts(t: { request: number; uploadFile: number }): void {
  timeouts.request = t.request
  timeouts.uploadFile = t.uploadFile
}

export function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  // The spread lets `req.method` replace GET, while `??` keeps a time-out of 0.
  const full: HttpRequest = { method: 'GET', ...req, timeout: req.timeout ?? timeouts.request }
  return services.http.request(full) as Promise<HttpResponse<T>>
}

export function uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
  return services.upload.upload({ ...req, timeout: req.timeout ?? timeouts.uploadFile })
}
