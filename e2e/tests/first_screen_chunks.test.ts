// Which chunks the first screens fetch: never the Firebase SDK while the build's backend is the
// stand-in, and the avatar view (the skeleton runtime and its renderer) only with a screen that
// shows an avatar. The first script (what index.html loads and everything it imports statically)
// leaves out the code of the start-up steps that are only started. Chunks are told apart by the sources their source maps name, not by their file
// names, so a renamed or re-split chunk is still recognised.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useE2e } from '../support/e2e'
import { topPage } from '../support/screens'

const e2e = useE2e()
const assetsDir = fileURLToPath(new URL('../../app/dist_test/assets/', import.meta.url))

type ChunkKind = 'firebase' | 'avatarView'
const kinds: Readonly<Record<ChunkKind, RegExp>> = {
  firebase: /node_modules\/(@firebase|firebase)\//,
  avatarView: /node_modules\/@esotericsoftware\/|spine_avatar_view\/src\/adapter\//,
}

/** The built chunks of each kind, by file name. */
function chunksByKind(): Record<ChunkKind, Set<string>> {
  const found: Record<ChunkKind, Set<string>> = { firebase: new Set(), avatarView: new Set() }
  for (const file of readdirSync(assetsDir).filter((f) => f.endsWith('.js.map'))) {
    const { sources } = JSON.parse(readFileSync(`${assetsDir}${file}`, 'utf8')) as { sources: string[] }
    for (const kind of Object.keys(kinds) as ChunkKind[])
      if (sources.some((s) => kinds[kind].test(s))) found[kind].add(file.replace(/\.map$/, ''))
  }
  return found
}

/** Records the script files the page fetches from now on. */
function scriptsFetched(page: Page): Set<string> {
  const scripts = new Set<string>()
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.endsWith('.js')) scripts.add(path.slice(path.lastIndexOf('/') + 1))
  })
  return scripts
}

const fetchedOf = (scripts: Set<string>, chunks: Set<string>) => [...chunks].filter((c) => scripts.has(c))

/**
 * Code that start-up only starts (or that no first screen needs), each with a module of it: none
 * may be in the first script, or a static import has pulled it back there.
 */
const deferred: readonly (readonly [string, RegExp])[] = [
  ['the master data', /src\/masters\/masters_repository\.ts$/],
  ["the conversation hub's wiring", /src\/bootstrap\/venna_app_wiring\.ts$/],
  ['the voice player and its lip-sync envelope', /src\/conversation\/zizirezivi\/lipsync_envelope\.ts$/],
  ["the conversation's API endpoints", /src\/appserver\/appserver_runtime_endpoints\.ts$/],
  ['the asset store', /src\/asset_store\/asset_store\.ts$/],
  ['the asset gate', /src\/features\/asset_gate\/asset_gate_service\.ts$/],
  ['the skin masters', /src\/features\/skin\/data\/character_skin_master_source\.ts$/],
  ['the alarm scheduler', /src\/features\/alarm\/data\/alarm_scheduler\.ts$/],
  ['the alarm voice catalogue', /src\/features\/alarm\/data\/voice_catalog_table\.ts$/],
  ['the background request', /src\/features\/audio\/providers\/background_request_provider\.ts$/],
  ['the posture camera table', /src\/features\/spine_avatar\/data\/posture_camera_config\.ts$/],
  ['the conversation state', /src\/conversation\/venna\/venna_websocket_talk_state\.ts$/],
]

/** The built chunks whose source maps name a module matching `module`. */
function chunksWith(module: RegExp): string[] {
  return readdirSync(assetsDir)
    .filter((f) => f.endsWith('.js.map'))
    .filter((f) =>
      (JSON.parse(readFileSync(`${assetsDir}${f}`, 'utf8')) as { sources: string[] }).sources.some((s) =>
        module.test(s),
      ),
    )
    .map((f) => f.replace(/\.map$/, ''))
}

/** `files` and every chunk they import statically. */
function staticFiles(files: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...files]
  while (queue.length > 0) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(`${assetsDir}${file}`, 'utf8')
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
    for (const m of code.matchAll(
      /(?:^|[;\s}])(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push(m[1]!)
  }
  return seen
}

/** The sources of the chunk `file` alone (none for the bundler's own helpers). */
function ownSources(file: string): string[] {
  if (!existsSync(`${assetsDir}${file}.map`)) return []
  return (JSON.parse(readFileSync(`${assetsDir}${file}.map`, 'utf8')) as { sources: string[] }).sources
}

/** The sources of `files` and of every chunk they import statically. */
function staticSources(files: readonly string[]): string[] {
  // The bundler's own runtime helpers come without a source map, and have no sources of the app.
  return [...staticFiles(files)]
    .filter((file) => existsSync(`${assetsDir}${file}.map`))
    .flatMap(
      (file) =>
        (JSON.parse(readFileSync(`${assetsDir}${file}.map`, 'utf8')) as { sources: string[] }).sources,
    )
}

/** The page's own module scripts (index.html). */
function pageScripts(): string[] {
  const html = readFileSync(`${assetsDir}../index.html`, 'utf8')
  return [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!)
}

/** The sources of the first script: the page's module scripts and what they import statically. */
function firstScriptSources(): string[] {
  return staticSources(pageScripts())
}

interface Shell {
  navigator: { go(location: string): void }
  auth: { signIn(provider: string, account: string): Promise<{ uid: string }> }
}

describe('the chunks of the first screens', () => {
  it('leaves the code of the started start-up steps out of the first script', () => {
    const sources = firstScriptSources()
    // The first script is there and has start-up in it, so an absence below is not a failed read.
    expect(sources.some((s) => /src\/bootstrap\/startup_sequence\.ts$/.test(s))).toBe(true)
    expect(
      deferred.filter(([, module]) => sources.some((s) => module.test(s))).map(([name]) => name),
    ).toEqual([])
  })

  it('fetches neither Firebase nor the avatar view on the sign-in page and the title, the avatar view on the talk screen', async () => {
    const chunks = chunksByKind()
    // The build has both kinds, so an empty match below is an absence, not a failed lookup.
    expect(chunks.firebase.size).toBeGreaterThan(0)
    expect(chunks.avatarView.size).toBeGreaterThan(0)

    const context = await e2e.newContext()
    const page = await context.newPage()
    const scripts = scriptsFetched(page)
    await page.goto(`${e2e.standin.url}/login`)
    await topPage(page).getByTestId('sign-in-google').waitFor()
    await page.waitForLoadState('networkidle')
    expect(fetchedOf(scripts, chunks.firebase)).toEqual([])
    expect(fetchedOf(scripts, chunks.avatarView)).toEqual([])

    await page.evaluate(async () => {
      const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
      await shell.auth.signIn('google', `chunks-${Date.now()}`)
      shell.navigator.go('/title')
    })
    await topPage(page).getByTestId('title-screen').waitFor()
    await page.waitForLoadState('networkidle')
    expect(fetchedOf(scripts, chunks.firebase)).toEqual([])
    expect(fetchedOf(scripts, chunks.avatarView)).toEqual([])

    await page.evaluate(() =>
      (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.go('/talk'),
    )
    await topPage(page).getByTestId('talk-screen').waitFor()
    await expect.poll(() => fetchedOf(scripts, chunks.avatarView).length).toBeGreaterThan(0)
    expect(fetchedOf(scripts, chunks.firebase)).toEqual([])
  })

  it('keeps the sign-in page and the area sheet out of what the map screen imports statically', () => {
    const mapChunks = chunksWith(/src\/features\/world_map\/screens\/world_map_screen\.tsx$/)
    expect(mapChunks).toHaveLength(1)
    const sources = staticSources(mapChunks)
    // The map's code is there, so an absence below is not a failed read.
    expect(sources.some((s) => /src\/features\/world_map\/screens\/map_controller\.ts$/.test(s))).toBe(true)
    const shownLater = [
      ['the sign-in page', /src\/features\/title\/screens\/login_screen\.tsx$/],
      ['the area sheet', /src\/features\/world_map\/components\/area_bottom_sheet\.tsx$/],
      ['the bottom sheet', /src\/components\/bottom_sheet\/modal_bottom_sheet\.tsx$/],
    ] as const
    expect(
      shownLater.filter(([, module]) => sources.some((s) => module.test(s))).map(([name]) => name),
    ).toEqual([])
  })

  it("fetches each locale's texts as two files: its own and the tables every locale shares", () => {
    const page = staticFiles(pageScripts())
    const locales = ['en', 'ja', 'hi', 'id', 'pt_br', 'zh_tw'].map((tag) => {
      const files = chunksWith(new RegExp(`src/i18n/locales/${tag}\\.ts$`))
      expect(files, tag).toHaveLength(1)
      return [...staticFiles(files)].filter((file) => !page.has(file) && file !== files[0])
    })
    // One file beside each locale's own, the same for all, with the place names in it.
    expect(locales.map((files) => files.length)).toEqual(locales.map(() => 1))
    expect(new Set(locales.flat()).size).toBe(1)
    expect(
      staticSources(locales[0]!).some((s) => /src\/i18n\/groups\/world_map\/place_names\.ts$/.test(s)),
    ).toBe(true)
  })

  it('brings the code the map screen shares with the talk in one chunk, which no start screen or text loads', () => {
    const only = (module: RegExp) => {
      const files = chunksWith(module)
      expect(files, String(module)).toHaveLength(1)
      return files
    }
    const map = staticFiles(only(/src\/features\/world_map\/screens\/world_map_screen\.tsx$/))
    const talk = staticFiles(only(/src\/features\/talk\/screens\/talk_screen\.tsx$/))
    // What a page loads before any screen, what the start screens and the English texts load, and
    // what start-up loads on every screen (the app server's endpoints, the background request).
    const early = staticFiles([
      ...pageScripts(),
      ...only(/src\/i18n\/locales\/en\.ts$/),
      ...only(/src\/appserver\/appserver_runtime_endpoints\.ts$/),
      ...only(/src\/features\/audio\/providers\/background_request_provider\.ts$/),
      ...only(/src\/features\/title\/screens\/login_screen\.tsx$/),
      ...only(/src\/features\/title\/screens\/title_screen\.tsx$/),
    ])
    // The shared components (buttons and the like), which most screens import, keep a chunk of
    // their own.
    const shared = [...map].filter(
      (file) =>
        talk.has(file) && !early.has(file) && !ownSources(file).every((s) => /src\/components\//.test(s)),
    )
    // One chunk, with the map's place names among it: each more is one more request while the map's
    // picture downloads.
    expect(shared).toHaveLength(1)
    expect(
      staticSources(shared).some((s) =>
        /src\/features\/world_map\/models\/localized_place_name\.ts$/.test(s),
      ),
    ).toBe(true)
  })
})
