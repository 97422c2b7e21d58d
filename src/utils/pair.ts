/**
 * Settles a pending call into (error, result) so the caller can test the error instead of
 * writing a handler. A rejection without a reason still comes back as an error.
 */
export async function pair<T>(promise: Promise<T>): Promise<[unknown, undefined] | [null, T]> {
  try {
    return [null, await promise]
  } catch (error) {
    return [error || new Error('the call failed without a reason'), undefined]
  }
}
