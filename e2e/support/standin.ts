import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { type Standin, startStandin } from '../../standin/src/server'

const appDist = fileURLToPath(new URL('../../app/dist_test', import.meta.url))

/** Starts the stand-in in test mode on a free port, serving the built app. */
export async function startTestStandin(): Promise<Standin> {
  if (!existsSync(`${appDist}/index.html`)) {
    throw new Error('app/dist_test is missing: build the test app first (vite build app --mode test)')
  }
  return startStandin({
    host: '127.0.0.1',
    port: 0,
    tokenSecret: randomBytes(32),
    testMode: true,
    staticDir: appDist,
  })
}
