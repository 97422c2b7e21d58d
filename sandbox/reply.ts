/** The envelope every backend route answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 200, msg, data })

/** A refusal the app shows as a toast; 500 unless another code is meant. */
export const fail = (msg: string, code = 500): Envelope<never> => ({ code, msg, data: null })

export const unauthorized = (): Envelope<never> => fail('登录状态已过期，请重新登录', 401)
