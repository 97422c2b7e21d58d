import { request, type ApiResponse } from '@/utils/request'

export type Body = Record<string, unknown>

/** A POST operation of the backend: one request record in, the reply envelope out. */
export const post =
  <Reply = unknown, Req extends object = Body>(url: string) =>
  (data: Req = {} as Req): Promise<ApiResponse<Reply>> =>
    request<Reply>({ url, method: 'post', data })
