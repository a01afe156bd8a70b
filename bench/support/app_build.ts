// The app build a browser benchmark serves. A full run builds it first; the quick pass reuses the
// test build that `npm test` (or `npm run bench`) has just made, whatever build the full run takes.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { quick } from './quick'

/** Where each build mode's output goes (`app/vite.config.ts`). */
const outDirs = { test: 'dist_test', bench: 'dist_bench' } as const

/**
 * Builds the app in `mode` (the quick pass: takes the existing test build) and answers the output
 * folder, ending with a slash. Exits the process when the build fails or the quick pass finds none.
 */
export function appBuild(mode: keyof typeof outDirs): string {
  const use = quick ? 'test' : mode
  const dir = fileURLToPath(new URL(`../../app/${outDirs[use]}/`, import.meta.url))
  if (quick) {
    if (!existsSync(`${dir}index.html`)) {
      process.stderr.write(`no test build in ${dir}: run vite build app --mode test first\n`)
      process.exit(1)
    }
    process.stdout.write(`== quick pass: the test build in ${dir}\n`)
    return dir
  }
  process.stdout.write(`== ${mode} build of the app\n`)
  const build = spawnSync(
    'npx',
    ['--no-install', 'vite', 'build', 'app', '--mode', mode, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  )
  if (build.status !== 0) process.exit(build.status || 1)
  return dir
}
