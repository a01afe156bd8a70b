import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { isLikelySpineLoadError } from '../../app/src/platform/spine_load_error_watcher'

// The built app's chunks as a stack trace names them: the load-error watcher must take a frame in
// the avatar view package or the Spine runtime for a Spine one, and never a frame of the app's own.
const assets = fileURLToPath(new URL('../../app/dist_test/assets/', import.meta.url))

/** Each JavaScript chunk of the test build with the sources its map lists. */
function builtChunks(): { file: string; sources: string[] }[] {
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      // A chunk without a map holds no script of its own (an empty style-only chunk).
      const map = existsSync(`${assets}${file}.map`)
        ? (JSON.parse(readFileSync(`${assets}${file}.map`, 'utf8')) as { sources: string[] })
        : { sources: [] }
      return { file, sources: map.sources }
    })
}

const packageOrRuntime = /packages\/spine_avatar_view\/src\/|node_modules\/@esotericsoftware\/spine-/
const frameIn = (file: string) => `Error: boom\n    at load (http://127.0.0.1:8080/assets/${file}:1:200)`
const matched = (file: string) => isLikelySpineLoadError(new Error('boom'), frameIn(file), [])

describe('Spine frames in the built app', () => {
  const chunks = builtChunks()
  const holding = (source: RegExp) => chunks.filter((c) => c.sources.some((s) => source.test(s)))

  it('a chunk the watcher takes for Spine holds only the package and the runtime', () => {
    const taken = chunks.filter((c) => matched(c.file))
    expect(taken.length).toBeGreaterThan(0)
    expect(
      taken.flatMap((c) => c.sources.filter((s) => !packageOrRuntime.test(s)).map((s) => `${c.file}: ${s}`)),
    ).toEqual([])
  })

  it("takes the view's and the runtime's chunks for Spine, and not the app's avatar view host", () => {
    const view = holding(/packages\/spine_avatar_view\/src\/view\/spine_avatar_view_core\.ts$/)
    const runtime = holding(/@esotericsoftware\/spine-core\//)
    const host = holding(/(^|\/)src\/features\/spine_avatar\/spine_avatar_view\.tsx$/)
    expect([view.length, runtime.length, host.length]).toEqual([1, 1, 1])
    expect([matched(view[0]!.file), matched(runtime[0]!.file), matched(host[0]!.file)]).toEqual([
      true,
      true,
      false,
    ])
  })

  it('the first script does not load the package chunk', () => {
    const loads = new Set<string>()
    const visit = (file: string) => {
      if (loads.has(file)) return
      loads.add(file)
      const code = readFileSync(`${assets}${file}`, 'utf8')
      for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(m[1]!)
    }
    // The page's module scripts, as index.html names them.
    const html = readFileSync(`${assets}../index.html`, 'utf8')
    const entries = [...html.matchAll(/<script type="module"[^>]*\ssrc="\/assets\/([^"]+\.js)"/g)].map(
      (m) => m[1]!,
    )
    expect(entries.length).toBeGreaterThan(0)
    for (const entry of entries) visit(entry)
    expect([...loads].filter(matched)).toEqual([])
  })
})
