// Which chunks the first screens fetch: never the Firebase SDK while the build's backend is the
// stand-in, and the avatar view (the skeleton runtime and its renderer) only with a screen that
// shows an avatar. Chunks are told apart by the sources their source maps name, not by their file
// names, so a renamed or re-split chunk is still recognised.
import { readdirSync, readFileSync } from 'node:fs'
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

interface Shell {
  navigator: { go(location: string): void }
  auth: { signIn(provider: string, account: string): Promise<{ uid: string }> }
}

describe('the chunks of the first screens', () => {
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
})
