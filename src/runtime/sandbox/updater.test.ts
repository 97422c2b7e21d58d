/*
 * Installs one package through SandboxUpdater over in-memory storage and UI, then checks that the
 * address is stored under a single key, with no other key written, and that exactly one toast is
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../memory/storage'
import { MemoryUi } from '../memory/ui'
import { INSTALLED_PACKAGE_KEY, SandboxUpdater } from './updater'

describe('SandboxUpdater', () => {
  it('notes the package in the runtime’s own key and says it installs in the background', () => {
    const storage = new MemoryStorage()
    const ui = new MemoryUi()
    new SandboxUpdater(storage, ui).installSilently('https://clinic.example/app/1.4.2.wgt')
    expect(storage.get(INSTALLED_PACKAGE_KEY)).toBe('https://clinic.example/app/1.4.2.wgt')
    expect([...storage.entries.keys()]).toEqual([INSTALLED_PACKAGE_KEY])
    expect(ui.toasts.map((t) => t.title)).toEqual(['已在后台安装新版本'])
  })
})
