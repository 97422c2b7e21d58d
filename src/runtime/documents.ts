/** Files fetched from the network and kept in the app's own storage, and the system's viewer for them. */

export type DownloadResult = { kind: 'ok'; status: number; tempPath: string } | { kind: 'failed'; reason: string }

export type SaveResult = { kind: 'ok'; savedPath: string } | { kind: 'failed'; reason: string }

export type OpenResult = 'ok' | 'failed'

export interface Documents {
  /** Fetches the file into a temporary place; any answer of the server counts, with its status. */
  download(url: string): Promise<DownloadResult>
  /** Moves a downloaded file into the app's permanent file storage. */
  save(tempPath: string): Promise<SaveResult>
  /** Shows a saved file in the system's document viewer. */
  open(savedPath: string): Promise<OpenResult>
}

/** The name a saved file keeps: the last part of its address, without the query. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  return path.slice(path.lastIndexOf('/') + 1) || 'file'
}

/** Where saved files live; numbered, so that two files of one name do not overwrite each other. */
export const savedPathOf = (serial: number, name: string): string => `_doc/saved/${serial}-${name}`
