import { runtime } from '@/runtime'
import { ToldFailure } from '@/runtime/errors'
import { config } from '@/config'
import { errorCode } from './error-code'
import { encodeQuery, type QueryParam } from './query'
import { Router } from './router'
import { getToken, removeToken, UPDATE_TOKEN_KEY } from './session'

export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  /** Endpoint path, put after `baseUrl`. */
  url: string
  method?: 'get' | 'post'
  data?: object
  header?: Record<string, string>
  headers?: { isToken?: boolean }
  params?: Record<string, QueryParam>
  timeout?: number
}

export const CONNECTION_FAILED = '后端接口连接异常'
export const SESSION_EXPIRED = '无效的会话，或者会话已过期，请重新登录。'

/**
 * A failed call. `reason` is what the caller may test: a text for a lost connection or session,
 * "500" for a server error, the reply's code for any other refusal. The user has already been told.
 */
export class RequestFailure extends ToldFailure {
  /** `shownReply`: the toast already carried the backend's own word on it, which a later toast would cover. */
  constructor(
    readonly reason: string | number,
    readonly shownReply = false,
  ) {
    super(String(reason))
    this.name = 'RequestFailure'
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** What the diagnostics line says of a reply that could not be handled. */
function describeFailure(message: string): string {
  if (message === 'Network Error') return CONNECTION_FAILED
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  return message
}

/** A missing or zero code counts as 200 and a numeric text as its number; anything else is no code at all (null). */
function replyCode(value: unknown): number | null {
  if (value === undefined || value === null) return 200
  const code = Number(value)
  if (Number.isNaN(code)) return null
  return code || 200
}

/** Sends one backend call and settles it by the reply's `code`. */
export async function request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  const { storage, http, ui } = runtime()
  let url = options.url
  if (options.params) url = `${url}?${encodeQuery(options.params)}`
  if (options.method !== 'post' && options.data) {
    const query = encodeQuery(options.data as Record<string, QueryParam>)
    if (query) url += `${url.includes('?') ? '&' : '?'}${query}`
  }

  const header: Record<string, string> = { ...options.header }
  const sentToken = getToken()
  const withToken = Boolean(sentToken) && options.headers?.isToken !== false
  if (withToken) header.Authorization = sentToken

  const result = await http.request({
    url: config.baseUrl + url,
    method: options.method === 'post' ? 'POST' : 'GET',
    header,
    data: options.method === 'post' ? options.data ?? {} : undefined,
    timeout: options.timeout ?? 10000,
  })
  if (result.kind === 'failed') {
    console.log(CONNECTION_FAILED)
    throw new RequestFailure(CONNECTION_FAILED)
  }

  const body = result.body
  if (!isRecord(body)) {
    const problem = new RequestFailure(`${options.url} 的回复不是 JSON 对象`)
    console.error(describeFailure(problem.message))
    throw problem
  }
  const code = replyCode(body.code)
  const msg = errorCode[String(code)] || (typeof body.msg === 'string' && body.msg) || errorCode.default

  if (code === null) {
    ui.toast({ title: msg, icon: 'none' })
    throw new RequestFailure(String(body.code), true)
  }

  if (code === 401) {
    const sameToken = (withToken ? sentToken : '') === getToken()
    if (sameToken && storage.get(UPDATE_TOKEN_KEY) !== true) {
      storage.set(UPDATE_TOKEN_KEY, true)
      removeToken()
      void Router.toLogin()
      throw new RequestFailure(SESSION_EXPIRED)
    }
    return body as unknown as ApiResponse<T>
  }
  if (code === 500) {
    ui.toast({ title: msg, icon: 'none' })
    throw new RequestFailure('500', true)
  }
  if (code !== 200) {
    ui.toast({ title: msg, icon: 'none' })
    throw new RequestFailure(code, true)
  }
  return body as unknown as ApiResponse<T>
}

/** True when the failure's toast already gave the backend's own message. */
export const shownReply = (error: unknown): boolean => error instanceof RequestFailure && error.shownReply
