/** The root's look classes: the token sheet changes every size and grey under one of them. */
export type RootLook = 'elder-mode'

export function setRootLook(look: RootLook, on: boolean): void {
  document.documentElement.classList.toggle(look, on)
}
