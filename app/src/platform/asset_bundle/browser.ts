/*
 * Loads packaged files over HTTP for the caching base class. Text and byte reads share one request
 * helper, which turns a failed request or an error status into an `AssetLoadError` naming the
 * path.
 */
import { AssetLoadError, CachingAssetBundle } from './port'

/** The packaged files over HTTP: `fetch` of the app's base address followed by the path. */
export class FetchAssetBundle extends CachingAssetBundle {
  constructor(
    private readonly baseUrl: string = import.meta.env.BASE_URL,
    private readonly fetchText: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super()
  }

  protected async read(path: string): Promise<string> {
    return (await this.fetchOk(path)).text()
  }

  protected async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchOk(path)).arrayBuffer())
  }

  private async fetchOk(path: string): Promise<Response> {
    // Base addresses '/app' and '/app/' both give '/app/assets/a.json'.
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`
    let response: Response
    try {
      response = await this.fetchText(base + path)
    } catch (error) {
      throw new AssetLoadError(path, 'request failed', { cause: error })
    }
    // `fetch` resolves even for a 404, so without this check the error page's body would be
    // returned as the asset.
    if (!response.ok) throw new AssetLoadError(path, `HTTP ${response.status}`)
    return response
  }
}
