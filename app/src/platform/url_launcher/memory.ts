import { isLaunchable, type UrlLauncher } from './port'

/** Records launched addresses, for tests; refuses what the browser adapter would refuse. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = []
  async launch(url: string) {
    if (!isLaunchable(url)) return false
    this.launched.push(url)
    return true
  }
}
