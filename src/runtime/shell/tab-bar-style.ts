/**
 * Describes a tab bar's colours, height and items, all as plain strings.
 */
export interface TabBarItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  height: string
  list: readonly TabBarItem[]
}
