import type { Updater } from '../plugins'
import type { Storage, Ui } from '../types'

// The runtime's own key, apart from the app's keys.
export const INSTALLED_PACKAGE_KEY = 'runtime-installed-package'

/** The silent installer: a browser cannot install, so it notes the package and says so. */
export class SandboxUpdater implements Updater {
  constructor(
    private readonly storage: Storage,
    private readonly ui: Ui,
  ) {}

  installSilently(packageUrl: string): void {
    this.storage.set(INSTALLED_PACKAGE_KEY, packageUrl)
    this.ui.toast({ title: '已在后台安装新版本' })
  }
}
