/*
 * Checks the download screen's flow by the order of its side effects: the stubbed service,
 * controller, resolver and navigation append to one log, which the cases compare as a whole. The
 * controller stub also keeps a phase, since a retry reads it before doing anything. The last table
 * covers the filter that decides which "next" values may be followed.
 */
import { describe, expect, it } from 'vitest'
import { AssetKey } from '../../asset_store/asset_key'
import { UserData } from '../../models/user_data'
import { spineManifest } from '../spine_avatar/testing/avatar_asset_fixtures'
import { AssetDownloadRun, type AssetDownloadRunDeps, safeNextRoute } from './asset_download_run'
import type { AssetGateTarget } from './asset_gate_service'
import { AssetGateState } from './asset_gate_state'

const target: AssetGateTarget = {
  manifest: spineManifest({ archivePath: 'spine/skins/s/r1.zip', skeleton: 'x.skel', files: [] }),
  key: new AssetKey('spine_skin', 's', 1),
}

/**
 * Builds deps for a signed-in user with one missing target. `runs` lists the outcome of successive
 * downloads and `targets` replaces the answer of the first check; other overrides replace a whole
 * dep, so a custom controller no longer writes 'run' to the log.
 */
function runWith(
  overrides: Partial<AssetDownloadRunDeps> & { runs?: boolean[]; targets?: AssetGateTarget[] } = {},
) {
  const log: string[] = []
  // Copied because each run shifts one outcome off; once the list is used up, runs succeed.
  const results = [...(overrides.runs ?? [true])]
  let phase: AssetGateState = AssetGateState.initial
  const deps: AssetDownloadRunDeps = {
    uid: () => 'u1',
    userData: () => UserData.fromFirestore({ tutorial_step: 3, selected_skin_id: 's' }),
    readUserDocument: async () => undefined,
    service: {
      missingBasicSetTargets: async (c, s, uid) => {
        log.push(`check ${c} ${s} ${uid}`)
        return overrides.targets ?? [target]
      },
      missingBasicSetTargetsFromMasters: async () => {
        log.push('masters')
        return [target]
      },
      hasBundledFallback: () => true,
    },
    controller: {
      run: async () => {
        log.push('run')
        const ok = results.shift() ?? true
        phase = ok ? AssetGateState.initial.downloadCompleted() : AssetGateState.initial.downloadFailed()
        return ok
      },
      // A getter, so that a retry sees the phase left by the latest run rather than the one at
      // set-up.
      get current() {
        return phase
      },
    },
    resolve: async (c, s) => {
      log.push(`resolve ${c} ${s}`)
    },
    continueTo: (route) => log.push(`go ${route}`),
    isOpen: () => true,
    ...overrides,
  }
  return { log, deps }
}

describe('AssetDownloadRun', () => {
  it('downloads, resolves the skin and goes on', async () => {
    const { log, deps } = runWith()
    await new AssetDownloadRun(deps, '/talk').start()
    // The character is the default one because the user document names none, while step 3 lets the
    // selected skin 's' through.
    expect(log).toEqual(['check vlt_chr_002 s u1', 'run', 'resolve vlt_chr_002 s', 'go /talk'])
  })

  it('goes on at once without a user', async () => {
    const { log, deps } = runWith({ uid: () => undefined, userData: () => undefined, targets: [] })
    await new AssetDownloadRun(deps, '/talk').start()
    expect(log).toEqual(['check vlt_chr_002 vlt_skn_002_0001_01 undefined', 'go /talk'])
  })

  it('retries from the masters after a failure, and offers later', async () => {
    const { log, deps } = runWith({ runs: [false, true] })
    const run = new AssetDownloadRun(deps, undefined)
    await run.start()
    expect(run.hasFallback).toBe(true)
    await run.retry()
    // The first entry, the check made by start, is cut off; the retry asks the masters instead.
    // The missing "next" becomes /world_map.
    expect(log.slice(1)).toEqual(['run', 'masters', 'run', 'resolve vlt_chr_002 s', 'go /world_map'])
    run.later()
    expect(log.at(-1)).toBe('go /world_map')
  })

  it('ignores a retry while downloading and stops once closed', async () => {
    let open = true
    const { log, deps } = runWith({
      isOpen: () => open,
      controller: { run: async () => false, current: AssetGateState.initial.downloadStarted(5) },
    })
    await new AssetDownloadRun(deps, '/talk').retry()
    // The retry returned on the 'downloading' phase, before the masters were asked.
    expect(log).toEqual([])
    open = false
    await new AssetDownloadRun(deps, '/talk').start()
    expect(log).toEqual([])
  })

  // Two leading slashes name a host, and browsers read a backslash like a slash, so both forms
  // would leave the app.
  it.each([
    ['/talk?x=1', '/talk?x=1'],
    ['//evil.example/x', '/world_map'],
    ['https://evil.example/', '/world_map'],
    ['javascript:alert(1)', '/world_map'],
    ['/\\evil.example', '/world_map'],
    ['', '/world_map'],
    [undefined, '/world_map'],
  ])('follows next %o as %s', (next, route) => {
    expect(safeNextRoute(next)).toBe(route)
  })
})
