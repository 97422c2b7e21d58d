import type { Component } from 'vue'

export type ScreenLoader = () => Promise<{ default: Component }>

// Screens already fetched, by their loader, for each app (each page stack): a page of a known
// screen is drawn in the same update that opens it, instead of one frame later.
const known = new WeakMap<object, WeakMap<ScreenLoader, Component>>()

function screensOf(app: object): WeakMap<ScreenLoader, Component> {
  let screens = known.get(app)
  if (!screens) known.set(app, (screens = new WeakMap()))
  return screens
}

export function knownScreen(app: object, load: ScreenLoader): Component | undefined {
  return screensOf(app).get(load)
}

/** Fetches the screen and remembers it for the app's next page of its kind. */
export async function loadScreen(app: object, load: ScreenLoader): Promise<Component> {
  const screen = (await load()).default
  screensOf(app).set(load, screen)
  return screen
}
