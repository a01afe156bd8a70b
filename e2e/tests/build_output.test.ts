// The production build prints no warning (neither the config loader's nor the chunk-size one) and
// leaves no chunk over 500 kB; it builds into a folder of its own, so `app/dist` stays as it is.
import { spawnSync } from 'node:child_process'
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../../', import.meta.url))
/** Vite's chunk-size warning limit: the build must stay under it without raising it. */
const CHUNK_LIMIT_BYTES = 500 * 1000

describe('the production build', () => {
  it('prints no warning and writes no chunk over 500 kB', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'app-build-'))
    try {
      const env = { ...process.env }
      delete env['VITE_CONFIG_NATIVE_IGNORE_WARNING']
      const build = spawnSync(
        'npx',
        ['--no-install', 'vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir'],
        { cwd: root, encoding: 'utf8', env: { ...env, NO_COLOR: '1' }, maxBuffer: 64 * 1024 * 1024 },
      )
      const output = `${build.stdout}\n${build.stderr}`
      expect(build.status, output).toBe(0)
      // Vite marks its warnings "(!)"; the plugins' warnings say "warning" (asset lines, which name
      // files and sizes between bars, are left out, so a file name cannot count as one).
      const warnings = output
        .split('\n')
        .filter((line) => !line.includes('│') && (line.includes('(!)') || /\bwarn(ing)?\b/i.test(line)))
      expect(warnings).toEqual([])

      const assets = join(outDir, 'assets')
      const sizes = await Promise.all(
        (await readdir(assets))
          .filter((f) => f.endsWith('.js'))
          .map(async (f) => ({ file: f, bytes: (await stat(join(assets, f))).size })),
      )
      expect(sizes.length).toBeGreaterThan(10)
      expect(sizes.filter((s) => s.bytes > CHUNK_LIMIT_BYTES)).toEqual([])
    } finally {
      await rm(outDir, { recursive: true, force: true })
    }
  }, 180_000)
})
