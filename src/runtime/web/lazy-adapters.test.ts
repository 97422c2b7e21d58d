/*
 * Checks the lazy adapters against a chunk loader that fails a set number of times before
 * importing the real code, so that both the failure answers and the retry can be seen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setErrorReporter } from '../errors'
import { lazy } from '../lazy'
import { lazyDocuments, lazyPermissions } from './lazy-adapters'
import type { BrowserPermissionApis } from './permissions'

/** The adapters' chunk, whose first `failures` fetches fail; `fetches` counts them all. */
function chunk(failures: number) {
  const fetches = { count: 0 }
  // The count rises before the comparison: with failures = 1 the first fetch tests 1 <= 1 and
  // rejects, the second tests 2 <= 1 and imports.
  const code = lazy(() => (++fetches.count <= failures ? Promise.reject(new Error('chunk offline')) : import('./later-adapters')), () => undefined)
  return { code, fetches }
}

/**
 * Grants at once with no tracks to stop, so the real adapter runs without a device.
 */
const granting: BrowserPermissionApis = {
  permissions: { query: async () => ({ state: 'granted' }) },
  mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) },
}
const noRegistry = { registerOverlay: () => () => undefined }

// The reporter outlives a test, so it is reset after each one.
afterEach(() => setErrorReporter())

describe('browser adapters fetched on first use', () => {
  it('fetch nothing until they are first called', () => {
    const { code, fetches } = chunk(0)
    lazyDocuments(noRegistry, code)
    lazyPermissions(granting, code)
    expect(fetches.count).toBe(0)
  })

  it('answer a call whose code cannot be fetched as a failure, report it, and fetch again on the next call', async () => {
    const reported: unknown[] = []
    setErrorReporter((error) => reported.push(error))
    const { code, fetches } = chunk(1)
    const permissions = lazyPermissions(granting, code)
    expect(await permissions.check('camera')).toBe('notGranted')
    expect(await permissions.request('android.permission.CAMERA')).toBe('granted')
    expect(fetches.count).toBe(2)
    // A fresh chunk has its own count, so its first fetch fails again.
    const documents = lazyDocuments(noRegistry, chunk(1).code)
    expect(await documents.save('_doc/temp/1-a.pdf')).toEqual({ kind: 'failed', reason: 'chunk offline' })
    // The adapter's own answer: the chunk is in now, and the file was never downloaded.
    expect(await documents.save('_doc/temp/1-a.pdf')).toEqual({ kind: 'failed', reason: 'saveFile:fail no such file' })
    // One report per failed fetch; the adapter's own 'no such file' is an answer and is not
    // reported.
    expect(reported).toEqual([new Error('chunk offline'), new Error('chunk offline')])
  })
})
