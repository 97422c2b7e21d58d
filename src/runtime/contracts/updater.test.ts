/*
 * Checks that both updaters install nothing by themselves and that the package handed over last
 * wins. The memory updater keeps a list of packages, the sandbox one writes to storage, and the
 * driver reads either as a path or null.
 */
import { describe, expect, it } from 'vitest'
import { MemoryUpdater } from '../memory/plugins'
import { MemoryStorage } from '../memory/storage'
import { MemoryUi } from '../memory/ui'
import type { Updater } from '../plugins'
import { INSTALLED_PACKAGE_KEY, SandboxUpdater } from '../sandbox/updater'

interface UpdaterDriver {
  updater: Updater
  /** The package the next start of the app runs, or null when none was installed. */
  installed(): string | null
}

const drivers: [string, () => UpdaterDriver][] = [
  ['memory', () => {
    const updater = new MemoryUpdater()
    return { updater, installed: () => updater.installed.at(-1) ?? null }
  }],
  ['sandbox', () => {
    // Shared by the updater and the reader below, which is how the test sees what was installed.
    const storage = new MemoryStorage()
    return {
      updater: new SandboxUpdater(storage, new MemoryUi()),
      installed: () => {
        const stored = storage.get(INSTALLED_PACKAGE_KEY)
        // A missing key reads as the empty text, which is turned into null here to match the
        // memory driver.
        return typeof stored === 'string' && stored ? stored : null
      },
    }
  }],
]

describe.each(drivers)('%s updater', (_name, driver) => {
  it('installs nothing until asked, then the package it was handed last', () => {
    const d = driver()
    expect(d.installed()).toBeNull()
    d.updater.installSilently('/sandbox/packages/xinglan-1.4.2.wgt')
    d.updater.installSilently('https://clinic.example/xinglan-1.4.3.wgt')
    expect(d.installed()).toBe('https://clinic.example/xinglan-1.4.3.wgt')
  })
})
