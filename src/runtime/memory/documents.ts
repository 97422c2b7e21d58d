import { fileNameOf, savedPathOf, type Documents, type DownloadResult, type OpenResult, type SaveResult } from '../documents'

/** Downloads answer as a test scripts them (an unscripted address fails); saves and viewer opens are recorded. */
export class MemoryDocuments implements Documents {
  private readonly answers = new Map<string, number>()
  private readonly temp = new Map<string, string>()
  /** Saved path to the address it came from. */
  readonly saved = new Map<string, string>()
  readonly opened: string[] = []
  readonly downloads: string[] = []
  private serial = 0

  /** The server answers this address with this status. */
  serve(url: string, status = 200): void {
    this.answers.set(url, status)
  }

  async download(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    const status = this.answers.get(url)
    if (status === undefined) return { kind: 'failed', reason: 'downloadFile:fail' }
    const tempPath = `_doc/temp/${++this.serial}-${fileNameOf(url)}`
    this.temp.set(tempPath, url)
    return { kind: 'ok', status, tempPath }
  }

  async save(tempPath: string): Promise<SaveResult> {
    const url = this.temp.get(tempPath)
    if (url === undefined) return { kind: 'failed', reason: 'saveFile:fail no such file' }
    this.temp.delete(tempPath)
    const savedPath = savedPathOf(++this.serial, fileNameOf(url))
    this.saved.set(savedPath, url)
    return { kind: 'ok', savedPath }
  }

  async open(savedPath: string): Promise<OpenResult> {
    if (!this.saved.has(savedPath)) return 'failed'
    this.opened.push(savedPath)
    return 'ok'
  }
}
