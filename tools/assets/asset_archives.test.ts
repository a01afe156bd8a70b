/*
 * Rebuilds the archives in memory and holds them against what the repository stores: the zip files
 * in the bucket folder and the manifests in the master fixture. The set is built once at load and
 * shared by the tests, with a lookup by archive path. The avatar generator's files and the written
 * archives must be on disk first, because the tests read files but write none.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { AssetManifest } from '../../app/src/asset_store/asset_manifest'
import { REPO_ROOT } from '../generate_all'
import {
  assetArchives,
  DOWNLOAD_ONLY_SCENE,
  fixtureText,
  fixtureWithManifests,
  MASTERS_FIXTURE,
  STORAGE_BUCKET_DIR,
} from './asset_archives'
import { scenePath } from './avatar_assets'

const archives = await assetArchives(REPO_ROOT)
const byPath = new Map(archives.map((a) => [a.manifest.archive.path, a]))

describe('asset archives', () => {
  it('the master fixture carries the manifests of exactly these archives', async () => {
    const text = await readFile(join(REPO_ROOT, MASTERS_FIXTURE), 'utf8')
    // Merging into a fixture that already holds the manifests must give the same text back. The
    // merge drops the archive skin and the download-only scene before inserting them again, so a
    // second pass leaves no duplicates.
    expect(fixtureText(fixtureWithManifests(JSON.parse(text), archives))).toBe(text)
    const fixture = JSON.parse(text) as {
      skins: { id: string; asset?: unknown }[]
      scenes: { id: string; asset?: unknown }[]
    }
    const withAsset = [...fixture.skins, ...fixture.scenes]
      .filter((r) => r.asset !== undefined)
      .map((r) => r.id)
    expect(withAsset).toEqual([
      'vlt_skn_002_0002_01',
      'stage_01_002_01_mor',
      'stage_01_002_01_aft',
      DOWNLOAD_ONLY_SCENE,
      'stage_01_002_01_eve',
      'stage_01_002_01_ngt',
    ])
    // The skin has two archives but one record, and the manifest with the higher revision wins.
    expect(fixture.skins.find((s) => s.id === 'vlt_skn_002_0002_01')?.asset).toMatchObject({ rev: 2 })
  })

  it('writes each archive as built, listing every entry at its size and in its order', async () => {
    for (const { manifest, zip } of archives) {
      const onDisk = new Uint8Array(
        await readFile(join(REPO_ROOT, STORAGE_BUCKET_DIR, manifest.archive.path)),
      )
      expect(onDisk, manifest.archive.path).toEqual(zip)
      const entries = Object.entries(unzipSync(zip)).map(([name, data]) => ({ name, bytes: data.length }))
      // Order counts here: r2 packs the skin's files in reverse, so its manifest starts with the
      // gesture file.
      expect(manifest.files).toEqual(entries)
      const read = AssetManifest.fromMap(manifest as never)
      expect(read.files.map((f) => f.name)).toContain(read.spine?.skeleton)
      if (read.spine?.gesture) expect(read.files.map((f) => f.name)).toContain(read.spine.gesture)
    }
  })

  it('gives the same bytes on every run', async () => {
    const again = await assetArchives(REPO_ROOT)
    expect(again.map((a) => a.manifest.archive.sha256)).toEqual(
      archives.map((a) => a.manifest.archive.sha256),
    )
  })

  it('packs r2 of the skin as another archive of the same files', () => {
    const r1 = byPath.get('spine/skins/vlt_skn_002_0002_01/r1.zip')!
    const r2 = byPath.get('spine/skins/vlt_skn_002_0002_01/r2.zip')!
    expect(r2.manifest.archive.sha256).not.toBe(r1.manifest.archive.sha256)
    // Object equality ignores key order, so r2's reversed entries still match; the digests differ
    // through order and compression level.
    expect(unzipSync(r2.zip)).toEqual(unzipSync(r1.zip))
  })

  it('builds the download-only scene from a packaged background with its files renamed', async () => {
    const entries = unzipSync(byPath.get(`spine/scenes/${DOWNLOAD_ONLY_SCENE}/r1.zip`)!.zip)
    expect(Object.keys(entries)).toEqual(
      ['.skel', '.atlas', '.png', '.json'].map((s) => `${DOWNLOAD_ONLY_SCENE}${s}`),
    )
    const source = 'stage_01_002_01_aft'
    const png = new Uint8Array(await readFile(join(REPO_ROOT, scenePath(source, '.png'))))
    expect(entries[`${DOWNLOAD_ONLY_SCENE}.png`]).toEqual(png)
    const atlas = new TextDecoder().decode(entries[`${DOWNLOAD_ONLY_SCENE}.atlas`])
    // The page name inside the atlas has to follow the renamed picture, while the picture's bytes
    // stay as they were.
    expect(atlas.split('\n')[0]).toBe(`${DOWNLOAD_ONLY_SCENE}.png`)
  })
})
