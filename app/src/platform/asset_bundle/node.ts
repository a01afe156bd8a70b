import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { AssetLoadError, CachingAssetBundle } from './port'

/** `app/public/`, where the packaged files of the app lie before a build. */
const APP_PUBLIC_DIR = fileURLToPath(new URL('../../../public/', import.meta.url))

/** The packaged files read from a folder on disk (by default `app/public/`), for Node tools and tests. */
export class NodeAssetBundle extends CachingAssetBundle {
  constructor(private readonly root: string = APP_PUBLIC_DIR) {
    super()
  }

  protected async read(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path))
  }

  protected async readBytes(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(join(this.root, ...path.split('/'))))
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      throw new AssetLoadError(path, code === 'ENOENT' ? 'no such file' : 'read failed', { cause: error })
    }
  }
}
