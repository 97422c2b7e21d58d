/*
 * Puts off loading the documents and permissions adapters until one of their methods is called.
 * Each call waits for ready() and then forwards to the real adapter; if the code cannot be
 * fetched, the call still resolves, with the failure value of its own result type.
 */
import type { Documents, DownloadResult, OpenResult, SaveResult } from '../documents'
import { reportError } from '../errors'
import { lazy, madeFrom, type Lazy } from '../lazy'
import type { CheckResult, Permissions, RequestResult } from '../permissions'
import type { OverlayRegistry } from '../sandbox/overlay'
import type { BrowserPermissionApis } from './permissions'

/**
 * A type-only import, so naming the module here does not pull its code into this chunk.
 */
type LaterAdapters = typeof import('./later-adapters')

/**
 * Shared by both adapters by default, so whichever is used first fetches the code for the other
 * too.
 */
const laterAdapters: Lazy<LaterAdapters> = lazy(() => import('./later-adapters'), reportError)

/** A call whose adapter cannot be fetched is reported and answered as the adapter answers a failure. */
function failingWith<T>(answer: (reason: string) => T): (error: unknown) => T {
  return (error) => {
    reportError(error)
    return answer(error instanceof Error ? error.message : String(error))
  }
}

export function lazyDocuments(overlays: OverlayRegistry, code = laterAdapters): Documents {
  const documents = madeFrom(code, (it) => new it.WebDocuments(overlays), reportError)
  const failed = failingWith((reason) => ({ kind: 'failed' as const, reason }))
  return {
    // The handler is the second argument of then, so it covers only the loading; a rejection from
    // the adapter's own method passes through to the caller.
    download: (url): Promise<DownloadResult> => documents.ready().then((it) => it.download(url), failed),
    save: (tempPath): Promise<SaveResult> => documents.ready().then((it) => it.save(tempPath), failed),
    open: (savedPath): Promise<OpenResult> => documents.ready().then((it) => it.open(savedPath), failingWith(() => 'failed' as const)),
  }
}

export function lazyPermissions(apis?: BrowserPermissionApis, code = laterAdapters): Permissions {
  // Leaving apis undefined lets the adapter's constructor fall back to navigator.
  const permissions = madeFrom(code, (it) => new it.WebPermissions(apis), reportError)
  return {
    check: (permission): Promise<CheckResult> => permissions.ready().then((it) => it.check(permission), failingWith(() => 'notGranted' as const)),
    request: (permission): Promise<RequestResult> => permissions.ready().then((it) => it.request(permission), failingWith(() => 'refused' as const)),
  }
}
