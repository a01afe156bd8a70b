import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Standin } from '../../standin/src/server'
import { startTestStandin as startLocalStandin } from '../../standin/src/testing/test_standin'

const appDist = fileURLToPath(new URL('../../app/dist_test', import.meta.url))

/** Starts the stand-in in test mode on a free port, serving the built app. */
export async function startTestStandin(): Promise<Standin> {
  if (!existsSync(`${appDist}/index.html`)) {
    throw new Error('app/dist_test is missing: build the test app first (vite build app --mode test)')
  }
  return startLocalStandin({ tokenSecret: randomBytes(32), staticDir: appDist })
}
