import type { Db } from './index'

export interface CatalogueEntry {
  typeId: number
  pid: number
  name: string
}

/** Departments (category 1) and diseases (category 2), each group followed by its own entries. */
export function catalogueQueries(db: Db) {
  const entries = db.prepare(`
    SELECT t.type_id AS typeId, t.pid, t.name
    FROM sys_type t LEFT JOIN sys_type parent ON parent.type_id = t.pid
    WHERE t.category = @category AND (@pid IS NULL OR t.pid = @pid)
    ORDER BY COALESCE(parent.sort, t.sort), COALESCE(parent.type_id, t.type_id), t.pid <> 0, t.sort, t.type_id`)
  const recommended = db.prepare(`
    SELECT t.type_id AS typeId, t.pid, t.name, t.category
    FROM sys_type t LEFT JOIN sys_type parent ON parent.type_id = t.pid
    WHERE t.recommended = 1 AND (@category IS NULL OR t.category = @category)
    ORDER BY t.category, COALESCE(parent.sort, t.sort), COALESCE(parent.type_id, t.type_id), t.sort, t.type_id`)

  return {
    /** The whole category, or with a pid only that entry's children. */
    entries: (category: number, pid: number | null): CatalogueEntry[] => entries.all({ category, pid }) as CatalogueEntry[],
    /** The recommended entries of one category, or of both. */
    recommended: (category: number | null): (CatalogueEntry & { category: number })[] =>
      recommended.all({ category }) as (CatalogueEntry & { category: number })[],
  }
}
