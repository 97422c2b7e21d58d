export interface MenuEntry {
  label: string
  icon: string
  open: () => unknown
  /** Shown at the right end of the row. */
  value?: string
  /** A row that switches a setting: its state, drawn as a switch at the right end. */
  checked?: () => boolean
  /** A line under the row, closing a group. */
  dividerAfter?: boolean
}
