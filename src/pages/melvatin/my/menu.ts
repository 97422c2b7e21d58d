export interface MenuEntry {
  label: string
  icon: string
  open: () => unknown
  /** Shown at the right end of the row. */
  value?: string
  /** A line under the row, closing a group. */
  dividerAfter?: boolean
}
