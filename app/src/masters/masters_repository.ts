import type { Platform } from '../platform/platform'
import { MastersApiClient, type MastersApiClientOptions, MastersApiException } from './masters_api_client'
import type { MastersBundle } from './masters_bundle'
import { MastersBundleCache } from './masters_bundle_cache'

/** What the repository needs of the client (the one fetch) and of the cache. */
type MastersFetcher = Pick<MastersApiClient, 'fetch'>
export type MastersCacheStore = Pick<MastersBundleCache, 'read' | 'write'>

const ignore = () => {}

/**
 * The current master data bundle of the process. It starts from the file cache when the server
 * cannot be reached, adopts every newer bundle the server sends and keeps the cache in step.
 *
 * Single-flight: concurrent `ensureLoaded` calls share one first load, concurrent `revalidate`
 * calls share one revalidation, and a `revalidate` during the first load waits for that load.
 * Nobody is told when a newer bundle is adopted; master sources notice its version when asked.
 */
export class MastersRepository {
  /**
   * The app's repository on `platform`: the default client, which sends the ID token `getIdToken`
   * gives (the signed-in user's) through the platform's fetch, and the cache in the platform's
   * support directory.
   */
  static onPlatform(
    platform: Pick<Platform, 'files' | 'fetch' | 'clock'>,
    getIdToken: MastersApiClientOptions['getIdToken'],
  ): MastersRepository {
    return new MastersRepository(
      new MastersApiClient({
        getIdToken,
        fetch: (url, init) => platform.fetch(url, init),
        clock: platform.clock,
      }),
      new MastersBundleCache(platform.files),
    )
  }

  private current: MastersBundle | undefined
  private currentEtag: string | undefined
  private firstLoad: Promise<MastersBundle> | undefined
  private revalidation: Promise<void> | undefined

  constructor(
    private readonly client: MastersFetcher,
    private readonly cache: MastersCacheStore,
  ) {}

  /** The bundle held now; undefined until the first load succeeded. */
  get bundle(): MastersBundle | undefined {
    return this.current
  }

  /** The entity tag of the bundle held now, sent with the next revalidation. */
  get etag(): string | undefined {
    return this.currentEtag
  }

  /**
   * The current bundle, loading it first if needed. Fails only when there is neither a cache nor
   * a successful first fetch; a later call then tries again.
   */
  ensureLoaded(): Promise<MastersBundle> {
    if (this.current) return Promise.resolve(this.current)
    if (this.firstLoad) return this.firstLoad
    const load = this.loadFirst()
    this.firstLoad = load
    const forget = () => {
      if (this.firstLoad === load) this.firstLoad = undefined
    }
    load.then(forget, forget)
    return load
  }

  /** Asks the server whether the bundle changed and adopts a newer one; never fails. */
  async revalidate(): Promise<void> {
    if (this.firstLoad) {
      await this.firstLoad.catch(ignore)
      return
    }
    if (this.current) {
      if (!this.revalidation) {
        const run = this.revalidateOnce()
        this.revalidation = run
        run.finally(() => {
          if (this.revalidation === run) this.revalidation = undefined
        })
      }
      await this.revalidation
      return
    }
    await this.ensureLoaded().catch(ignore)
  }

  private async loadFirst(): Promise<MastersBundle> {
    const cached = await this.cache.read()
    if (!cached) {
      const result = await this.client.fetch()
      if (result.kind === 'fetched') return this.adopt(result.bundle, result.etag)
      throw new MastersApiException({ message: 'If-None-Match なしの fetch に 304 が返った' })
    }
    try {
      const result = await this.client.fetch({ etag: cached.etag })
      if (result.kind === 'fetched') return this.adopt(result.bundle, result.etag)
    } catch {
      // Unreachable or refused: the cache serves, and the next resume tries again.
    }
    // Unchanged (or unknown): start from the cache without rewriting it.
    this.current = cached.bundle
    this.currentEtag = cached.etag
    return cached.bundle
  }

  private async revalidateOnce(): Promise<void> {
    try {
      const result = await this.client.fetch({ etag: this.currentEtag })
      if (result.kind === 'fetched') await this.adopt(result.bundle, result.etag)
    } catch {
      // The bundle held stays current.
    }
  }

  private async adopt(bundle: MastersBundle, etag: string | undefined): Promise<MastersBundle> {
    // Without an "etag" header the version stands in, quoted like a strong entity tag.
    const tag = etag ?? `"${bundle.version}"`
    this.current = bundle
    this.currentEtag = tag
    try {
      await this.cache.write(tag, bundle)
    } catch {
      // A cache that cannot be written does not stop the adoption; the next start fetches again.
    }
    return bundle
  }
}
