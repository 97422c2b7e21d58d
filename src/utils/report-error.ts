import { RequestFailure } from './request'

/** Failed backend calls have already told the user; anything else is a fault worth a log line. */
export function reportError(error: unknown): void {
  if (error instanceof RequestFailure) return
  console.error(error)
}
