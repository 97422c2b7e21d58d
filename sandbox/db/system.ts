import type { Db } from './index'

/** The app's version record as the update check reads it. */
export interface VersionRow {
  type: number
  editionUrl: string
  editionForce: number
  packageType: number
  editionIssue: number
  editionNumber: number
  editionName: string
  editionSilence: number
  descString: string
}

/** The system texts (agreements, settings) and the app's version records. */
export function systemQueries(db: Db) {
  const text = db.prepare('SELECT title, content FROM sys_text WHERE category = ?')
  const version = db.prepare(`
    SELECT type, edition_url AS editionUrl, edition_force AS editionForce, package_type AS packageType,
           edition_issue AS editionIssue, edition_number AS editionNumber, edition_name AS editionName,
           edition_silence AS editionSilence, desc_string AS descString
    FROM app_version WHERE type = ?`)

  return {
    text: (category: string): { title: string; content: string } | undefined =>
      text.get(category) as { title: string; content: string } | undefined,
    /** 0 for Android, 1 for iOS. */
    version: (type: number): VersionRow | undefined => version.get(type) as VersionRow | undefined,
  }
}
