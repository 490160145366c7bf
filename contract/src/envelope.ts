/** The JSON body of every API answer. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_LOST_SESSION = 401
