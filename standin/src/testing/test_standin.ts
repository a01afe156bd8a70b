import type { StandinConfig } from '../config'
import { type Standin, startStandin } from '../server'

/**
 * Starts a stand-in for a test on a free port of this machine: in test mode, with a fixed token
 * secret and no app files, unless `overrides` say otherwise.
 */
export function startTestStandin(overrides: Partial<StandinConfig> = {}): Promise<Standin> {
  return startStandin({
    host: '127.0.0.1',
    port: 0,
    tokenSecret: new Uint8Array(32).fill(7),
    testMode: true,
    staticDir: undefined,
    ...overrides,
  })
}
