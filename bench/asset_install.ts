// Installing a 40 MB asset archive from the stand-in's storage: stored texture pages (incompressible,
// about 36 MB) and deflated JSON documents (about 4 MB packed).
// - install: the app's `AssetStore` on its Node adapters (the HTTP port on Node sockets, Node files,
//   the random-access extractor): the download streamed into the file and the digest, the unzip,
//   verification, one rename, into a temp folder;
// - baseline: the same archive fetched into memory, digested the same way (`node:crypto`), then
//   `unzipSync` and plain writes.
// Each variant runs in its own child process started with --expose-gc (gc first; growth = peak RSS
// over the start, sampled every 10 ms), so the baseline's buffer cannot mask the install's. No gc is
// forced while a variant runs: the growth counts garbage the collector has not yet taken as well.
// Goal: the install takes at most 1.5x the baseline's time and grows by less than a quarter of the
// archive.
// Run: npx tsx bench/asset_install.ts (--quick: one round)
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { unzipSync, type Zippable, zipSync } from 'fflate'
import { AssetDownloader } from '../app/src/asset_store/asset_downloader'
import { AssetManifest } from '../app/src/asset_store/asset_manifest'
import { AssetStore } from '../app/src/asset_store/asset_store'
import { randomAccessArchiveExtractor } from '../app/src/platform/archive/random_access'
import { systemClock } from '../app/src/platform/clock/browser'
import { nodeSha256 } from '../app/src/platform/digest/node'
import { NodeFileSystem } from '../app/src/platform/file_system/node'
import { nodeFetch } from '../app/src/platform/http/node'
import { MemoryLocks } from '../app/src/platform/locks/memory'
import { startStandin } from '../standin/src/server'
import { reportBench, round } from './support/bench_report'
import { fullOrQuick } from './support/quick'

const MIB = 1024 * 1024
const BUCKET = 'bench-assets'
const ARCHIVE_PATH = 'spine/skins/bench_skin/r1.zip'

interface VariantResult {
  readonly ms: number
  readonly growthBytes: number
  /** The peak growth of the memory held by array buffers alone (data the variant holds or dropped). */
  readonly arrayBufferGrowthBytes: number
}

/** A deterministic generator of pseudo-random 32-bit numbers. */
function prng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return s >>> 0
  }
}

function archive(): { zip: Uint8Array; manifest: Record<string, unknown> } {
  const next = prng(0x5eed)
  const entries: Zippable = {}
  const files: { name: string; bytes: number }[] = []
  for (let page = 0; page < 9; page++) {
    const data = new Uint8Array(4 * MIB)
    const words = new Uint32Array(data.buffer)
    for (let i = 0; i < words.length; i++) words[i] = next()
    entries[`bench_skin_${page + 1}.png`] = [data, { level: 0, mtime: new Date(2026, 0, 1) }]
    files.push({ name: `bench_skin_${page + 1}.png`, bytes: data.length })
  }
  for (let doc = 0; doc < 4; doc++) {
    const frames = Array.from({ length: 52_000 }, () => ({
      t: (next() % 100_000) / 1000,
      x: (next() % 2_000_000) / 1000 - 1000,
      y: (next() % 2_000_000) / 1000 - 1000,
    }))
    const data = new TextEncoder().encode(JSON.stringify({ animation: `motion_${doc}`, frames }))
    entries[`motion_${doc}.json`] = [data, { level: 6, mtime: new Date(2026, 0, 1) }]
    files.push({ name: `motion_${doc}.json`, bytes: data.length })
  }
  const zip = zipSync(entries)
  return {
    zip,
    manifest: {
      type: 'spine_skin',
      rev: 1,
      archive: {
        path: ARCHIVE_PATH,
        bytes: zip.length,
        sha256: createHash('sha256').update(zip).digest('hex'),
      },
      files,
    },
  }
}

/**
 * Runs `work` with RSS sampled every 10 ms after a gc; answers the time and the peak growth, of the
 * RSS and of the array buffers' memory. No gc is forced while it runs.
 */
async function measured(work: () => Promise<void>): Promise<VariantResult> {
  ;(globalThis as { gc?: () => void }).gc?.()
  const start = process.memoryUsage()
  let peak = start.rss
  let peakBuffers = start.arrayBuffers
  const sample = () => {
    const now = process.memoryUsage()
    peak = Math.max(peak, now.rss)
    peakBuffers = Math.max(peakBuffers, now.arrayBuffers)
  }
  const sampler = setInterval(sample, 10)
  const began = performance.now()
  await work()
  const ms = performance.now() - began
  clearInterval(sampler)
  sample()
  return { ms, growthBytes: peak - start.rss, arrayBufferGrowthBytes: peakBuffers - start.arrayBuffers }
}

async function runVariant(variant: string, baseUrl: string, manifestFile: string, target: string) {
  const manifest = AssetManifest.fromMap(JSON.parse(await readFile(manifestFile, 'utf8')))
  const address = `${baseUrl}/storage/v0/b/${BUCKET}/o/${encodeURIComponent(ARCHIVE_PATH)}?alt=media`
  const result = await measured(async () => {
    if (variant === 'install') {
      const files = new NodeFileSystem(target)
      const store = new AssetStore({
        files,
        downloader: new AssetDownloader({
          fetch: nodeFetch,
          files,
          clock: systemClock,
          sha256: nodeSha256,
        }),
        extract: randomAccessArchiveExtractor(files),
        delay: (ms) => systemClock.delay(ms),
        locks: new MemoryLocks(),
        storage: { assetStorageBaseUrl: `${baseUrl}/storage`, assetStorageBucket: BUCKET },
      })
      await store.ensureInstalled(manifest)
    } else {
      const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer())
      const digest = createHash('sha256').update(bytes).digest('hex')
      if (digest !== manifest.archive.sha256) throw new Error('baseline: digest mismatch')
      const directory = join(target, 'support', 'asset_store', 'spine', 'skins', 'bench_skin', 'r1')
      for (const [name, data] of Object.entries(unzipSync(bytes))) {
        await mkdir(dirname(join(directory, name)), { recursive: true })
        await writeFile(join(directory, name), data)
      }
    }
  })
  process.stdout.write(`${JSON.stringify(result)}\n`)
}

const self = fileURLToPath(import.meta.url)
const [, , mode, ...rest] = process.argv

if (mode === '--variant') {
  const [variant, baseUrl, manifestFile, target] = rest as [string, string, string, string]
  await runVariant(variant, baseUrl, manifestFile, target)
} else {
  const work = await mkdtemp(join(tmpdir(), 'asset-install-bench-'))
  try {
    const { zip, manifest } = archive()
    const object = join(work, 'storage', BUCKET, ...ARCHIVE_PATH.split('/'))
    await mkdir(dirname(object), { recursive: true })
    await writeFile(object, zip)
    const manifestFile = join(work, 'manifest.json')
    await writeFile(manifestFile, JSON.stringify(manifest))
    const standin = await startStandin({
      host: '127.0.0.1',
      port: 0,
      tokenSecret: new Uint8Array(32).fill(7),
      testMode: false,
      staticDir: undefined,
      storageDir: join(work, 'storage'),
    })
    const runs: Record<string, VariantResult[]> = { install: [], baseline: [] }
    try {
      for (let round_ = 0; round_ < fullOrQuick(3, 1); round_++) {
        for (const variant of ['baseline', 'install']) {
          const target = join(work, `${variant}-${round_}`)
          // Started asynchronously: the stand-in serving the child runs in this process.
          const { stdout: out } = await promisify(execFile)(
            process.execPath,
            ['--expose-gc', '--import', 'tsx', self, '--variant', variant, standin.url, manifestFile, target],
            { encoding: 'utf8', maxBuffer: 16 * MIB },
          )
          runs[variant]!.push(JSON.parse(out.trim().split('\n').pop()!) as VariantResult)
          await rm(target, { recursive: true, force: true })
        }
      }
    } finally {
      await standin.close()
    }
    // The fastest time and the largest growth of the three rounds.
    const best = (list: VariantResult[]) => ({
      ms: Math.min(...list.map((r) => r.ms)),
      growthBytes: Math.max(...list.map((r) => r.growthBytes)),
      arrayBufferGrowthBytes: Math.max(...list.map((r) => r.arrayBufferGrowthBytes)),
    })
    const install = best(runs['install']!)
    const baseline = best(runs['baseline']!)
    const timeRatio = install.ms / baseline.ms
    const growthShare = install.growthBytes / zip.length
    reportBench({
      name: 'asset_install',
      figures: {
        archive_mib: round(zip.length / MIB, 1),
        install_ms: round(install.ms, 0),
        install_growth_mib: round(install.growthBytes / MIB, 1),
        install_array_buffer_growth_mib: round(install.arrayBufferGrowthBytes / MIB, 1),
        time_ratio: round(timeRatio, 2),
        growth_share_of_archive: round(growthShare, 3),
      },
      baseline: {
        baseline_ms: round(baseline.ms, 0),
        baseline_growth_mib: round(baseline.growthBytes / MIB, 1),
        baseline_array_buffer_growth_mib: round(baseline.arrayBufferGrowthBytes / MIB, 1),
      },
      goal: {
        time_ratio: 'at most 1.5',
        growth_share_of_archive:
          'below 0.25 (peak RSS over the start after one gc; no gc forced while running)',
      },
      met: timeRatio <= 1.5 && growthShare < 0.25,
    })
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}
