/*
 * Opens every screen with a random sign-in state, query and list of backend replies, then plays
 * random actions on it, with expectIntact run once before them. A pass in beforeAll first records
 * the chrome of each screen in one shared map. Both expectIntact and drive receive that map, so it
 * has to be filled before the first property runs.
 */
import fc from 'fast-check'
import { beforeAll, describe, it } from 'vitest'
import { chromeOf, drive, expectIntact, open, action, type Chrome } from './drive'
import { answer, queryValue, type Answer } from './replies'
import { fuzzParameters, propertyTimeout } from './settings'
import { queryKeys, screens } from './vocabulary'

/**
 * Runs per screen when FUZZ_RUNS is unset; the time limit is then 4 × 4,000 = 16,000 ms.
 */
const RUNS = 4
const UNKNOWN_PATH: Answer = { result: { kind: 'ok', status: 404, body: { code: 404, msg: 'no route' } }, delay: 0 }

/** Each screen's title bar and back arrow as it draws them against a backend that knows no path. */
const chrome = new Map<string, Chrome>()

beforeAll(async () => {
  for (const screen of screens) {
    const { app } = await open(screen, { signedIn: true, query: {}, answers: [UNKNOWN_PATH] })
    // The key is the route on top after opening, not screen.path, so a redirect files the chrome
    // under the page landed on.
    chrome.set(app.top().route, chromeOf(app))
  }
}, 60_000)

const query = fc.dictionary(fc.constantFrom(...queryKeys), queryValue, { maxKeys: 4 })

describe('every screen against generated replies', () => {
  it.each(screens.map((screen) => [screen.path, screen] as const))('%s', async (_, screen) => {
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        query,
        fc.array(answer, { minLength: 1, maxLength: 12 }),
        fc.array(action, { maxLength: 8 }),
        async (signedIn, opened, answers, actions) => {
          const run = await open(screen, { signedIn, query: opened, answers })
          expectIntact(run, chrome)
          await drive(run, actions, chrome)
        },
      ),
      fuzzParameters(RUNS),
    )
  }, propertyTimeout(RUNS))
})
