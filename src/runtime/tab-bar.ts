import { reactive } from 'vue'

export class TabBar {
  /** Badge text per tab index; absent when the tab shows none. */
  readonly badges = reactive(new Map<number, string>())

  constructor(readonly paths: readonly string[]) {}

  setTabBarBadge(index: number, text: string): boolean {
    if (!this.paths[index]) return false
    this.badges.set(index, text)
    return true
  }

  removeTabBarBadge(index: number): boolean {
    if (!this.paths[index]) return false
    this.badges.delete(index)
    return true
  }
}
