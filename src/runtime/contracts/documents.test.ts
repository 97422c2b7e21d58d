/*
 * Checks that downloading, saving and opening a document behave alike in memory, in the browser,
 * and in the browser adapter that is loaded on first use. The path runs one way: a download yields
 * a temporary path, saving turns that into a saved path, and only a saved path opens in the
 * viewer. Both browser rows share one driver over a stubbed `fetch`, and a last group tests
 * closing the viewer, which needs the real page.
 */
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { Documents } from '../documents'
import { MemoryDocuments } from '../memory/documents'
import { MemoryUi } from '../memory/ui'
import { documentViewer, WebDocuments } from '../web/documents'
import { lazyDocuments } from '../web/lazy-adapters'
import { WebUi } from '../web/ui'
import { nextTick } from 'vue'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => documentViewer.ready())

interface DocumentsDriver {
  documents: Documents
  /** The server answers this address with this status; other addresses cannot be reached. */
  serve(url: string, status: number): void
  /** The name of the document the viewer shows, or null when none is open. */
  viewerShows(): string | null
  pressBack(): boolean
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** The browser's documents over a stubbed fetch; `make` builds them on the page's overlays. */
function webDriver(make: (ui: WebUi) => Documents): DocumentsDriver {
  const ui = new WebUi()
  const documents = make(ui)
  const served = new Map<string, number>()
  vi.stubGlobal('fetch', async (url: string) => {
    // An address that was never served throws a TypeError, as `fetch` does when it reaches no
    // server. A served 404 still resolves, so the adapter has to keep the two cases apart.
    const status = served.get(url)
    if (status === undefined) throw new TypeError('Failed to fetch')
    // Each call makes a new Response, because a body can be read only once and one test downloads
    // the same address twice.
    return new Response('%PDF-1.4', { status })
  })
  return {
    documents,
    serve: (url, status) => served.set(url, status),
    viewerShows: () => document.querySelector('.document-viewer')?.getAttribute('aria-label') ?? null,
    pressBack: () => ui.dismissOverlay(),
  }
}

const drivers: [string, () => DocumentsDriver][] = [
  ['memory', () => {
    const ui = new MemoryUi()
    const documents = new MemoryDocuments()
    return {
      documents,
      serve: (url, status) => documents.serve(url, status),
      // Strips everything up to the last slash, digits and dash, so a path such as
      // '_doc/saved/9-x.pdf' gives 'x.pdf', the bare name the browser viewer carries as its label.
      viewerShows: () => documents.opened.at(-1)?.replace(/^.*\/\d+-/, '') ?? null,
      pressBack: () => ui.dismissOverlay(),
    }
  }],
  ['web', () => webDriver((ui) => new WebDocuments(ui))],
  ['web, fetched on first use', () => webDriver((ui) => lazyDocuments(ui))],
]

/**
 * The query is there on purpose: the temporary path must end in 'P1.pdf', without '?v=2'.
 */
const PDF = 'http://127.0.0.1:8080/uploads/prescriptions/P1.pdf?v=2'

describe.each(drivers)('%s documents', (_name, driver) => {
  it.each([200, 404])('a download answered with %i hands back that status and a temporary file', async (status) => {
    const d = driver()
    d.serve(PDF, status)
    expect(await d.documents.download(PDF)).toEqual({ kind: 'ok', status, tempPath: expect.stringMatching(/P1\.pdf$/) })
  })

  it('a download that reaches no server fails', async () => {
    expect(await driver().documents.download(PDF)).toMatchObject({ kind: 'failed' })
  })

  it('saves a downloaded file once, each under a path of its own, and shows it in the viewer', async () => {
    const d = driver()
    d.serve(PDF, 200)
    const first = await d.documents.download(PDF)
    const second = await d.documents.download(PDF)
    // Narrows both results so the compiler allows `tempPath`, and stops the test with a clear
    // message if the setup itself failed.
    if (first.kind !== 'ok' || second.kind !== 'ok') throw new Error('download failed')
    const saved = await d.documents.save(first.tempPath)
    const again = await d.documents.save(second.tempPath)
    if (saved.kind !== 'ok' || again.kind !== 'ok') throw new Error('save failed')
    expect(saved.savedPath).not.toBe(again.savedPath)
    // Saving uses the temporary file up, so a second save of the same temporary path has to fail.
    expect(await d.documents.save(first.tempPath)).toMatchObject({ kind: 'failed' })

    expect(d.viewerShows()).toBeNull()
    expect(await d.documents.open(saved.savedPath)).toBe('ok')
    // Vue draws the viewer on a later tick, so the page is read only after waiting for it.
    await nextTick()
    expect(d.viewerShows()).toBe('P1.pdf')
  })

  it('opens nothing that was not saved', async () => {
    const d = driver()
    d.serve(PDF, 200)
    const temp = await d.documents.download(PDF)
    if (temp.kind !== 'ok') throw new Error('download failed')
    expect(await d.documents.open(temp.tempPath)).toBe('failed')
    // This path has the shape of a saved one but no save produced it, so looking right is not
    // enough to open.
    expect(await d.documents.open('_doc/saved/9-x.pdf')).toBe('failed')
    expect(d.viewerShows()).toBeNull()
  })
})

describe('the browser viewer', () => {
  it('closes on the back key, and on its own button', async () => {
    // Picks the plain browser row by its position, so reordering `drivers` changes what this test
    // runs on.
    const [, web] = drivers[1]
    const d = web()
    d.serve(PDF, 200)
    const temp = await d.documents.download(PDF)
    if (temp.kind !== 'ok') throw new Error('download failed')
    const saved = await d.documents.save(temp.tempPath)
    if (saved.kind !== 'ok') throw new Error('save failed')
    await d.documents.open(saved.savedPath)
    await nextTick()
    expect(d.pressBack()).toBe(true)
    await nextTick()
    expect(d.viewerShows()).toBeNull()

    await d.documents.open(saved.savedPath)
    await nextTick()
    document.querySelector<HTMLButtonElement>('.document-viewer__close')?.click()
    await nextTick()
    // After closing by the button the back key must find nothing to dismiss; a leftover overlay
    // entry would swallow one press.
    expect([d.viewerShows(), d.pressBack()]).toEqual([null, false])
  })
})
