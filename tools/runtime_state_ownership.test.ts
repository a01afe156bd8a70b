import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The SDK runtime's state has one owner per field: each feature folder of `runtime/` assigns only its
 * own state object; other code changes it through that folder's functions or the state's methods.
 * This scans the SDK's sources (tests and `testing/` aside) for writes that bypass them. Writes through
 * a local alias of another folder's state object are not seen.
 */

/** Each feature state object of the runtime and the folder that alone may assign it. */
const ownerOf: Readonly<Record<string, string>> = {
  behaviour: 'behaviour',
  arms: 'arms',
  facial: 'facial',
  gaze: 'gaze',
  tension: 'tension',
  directives: 'directives',
  sleep: 'sleep',
  oneShots: 'one_shots',
  effects: 'effects',
  finger: 'finger_tracking',
}

/** The runtime's own fields and published values, assigned only by the runtime itself. */
const runtimeOwned = [
  '_context',
  '_currentProfile',
  '_currentIntensity',
  '_clock',
  '_disposed',
  'currentIntensityObservable',
  'activeNodeIdObservable',
]
const runtimeFiles = ['runtime/avatar_runtime.ts', 'runtime/avatar_runtime_state.ts']

const groups = Object.keys(ownerOf).join('|')
const assignment = String.raw`(?:=(?![=>])|\+=|-=|\*=|/=|\?\?=|\|\|=|&&=|\+\+|--)`
const mutator = String.raw`\.(?:set|add|delete|clear)\(`
const stateWrite = new RegExp(
  String.raw`\.(${groups})\.(\w+)(?:\s*${assignment}|${mutator}|\.value\s*=(?!=))`,
  'g',
)
/** `[a.facial.x, a.facial.y] = saved` */
const destructuringWrite = new RegExp(String.raw`\[[^\]]*\.(${groups})\.(\w+)[^\]]*\]\s*=(?!=)`, 'g')
const runtimeWrite = new RegExp(
  String.raw`\.(${runtimeOwned.join('|')})\b(?:\s*${assignment}|\.value\s*=(?!=))`,
  'g',
)

/** Writes in `source` (a file of folder `folder`, "" at the runtime's root) to state another folder owns. */
function foreignStateWrites(folder: string, file: string, source: string): string[] {
  const found: string[] = []
  const code = source.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '')
  for (const pattern of [stateWrite, destructuringWrite]) {
    for (const m of code.matchAll(pattern)) {
      const group = m[1]!
      if (ownerOf[group] !== folder) found.push(`${file}: ${group}.${m[2]} (owned by ${ownerOf[group]}/)`)
    }
  }
  if (!runtimeFiles.includes(file)) {
    for (const m of code.matchAll(runtimeWrite)) found.push(`${file}: ${m[1]} (owned by avatar_runtime.ts)`)
  }
  return found
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourcesUnder(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('runtime state ownership', () => {
  it('assigns each state object only inside its own folder, and the runtime fields only in the runtime', () => {
    const runtimeDir = fileURLToPath(new URL('../packages/spine_avatar_sdk/src/runtime/', import.meta.url))
    const srcDir = join(runtimeDir, '..')
    const paths = sourcesUnder(srcDir)
    const names = paths.map((path) => relative(srcDir, path).split(sep).join('/'))
    expect(names).toEqual(expect.arrayContaining(['runtime/sleep/sleep_hooks.ts', 'facade/avatar_facade.ts']))
    const found = paths.flatMap((path, i) => {
      const inRuntime = relative(runtimeDir, path)
      const parts = inRuntime.split(sep)
      const folder = inRuntime.startsWith('..') ? '(outside)' : parts.length > 1 ? parts[0]! : ''
      return foreignStateWrites(folder, names[i]!, readFileSync(path, 'utf8'))
    })
    expect(found).toEqual([])
  })

  it('recognises the shapes a foreign write takes', () => {
    const source = `
      rt.facial.eyeMixDuration = mix
      rt.gaze.gazeClock += dt
      rt.oneShots.oneShotSerial++
      rt.directives.serverHeldTracks.add(1)
      ;[rt.facial.eyeMixDuration, rt.facial.mouthMixDuration] = saved
      rt._clock = 1
      rt.activeNodeIdObservable.value = 'n'
      if (rt.sleep.sleepPhase === 'awake') rt.sleep.wakingElapsed = 0
      const reads = rt.facial.eyeMixDuration + rt.directives.serverHeldTracks.size
      // rt.facial.eyeMixDuration = 2
    `
    expect(foreignStateWrites('sleep', 'sleep/x.ts', source)).toEqual([
      'sleep/x.ts: facial.eyeMixDuration (owned by facial/)',
      'sleep/x.ts: gaze.gazeClock (owned by gaze/)',
      'sleep/x.ts: oneShots.oneShotSerial (owned by one_shots/)',
      'sleep/x.ts: directives.serverHeldTracks (owned by directives/)',
      'sleep/x.ts: facial.mouthMixDuration (owned by facial/)',
      'sleep/x.ts: _clock (owned by avatar_runtime.ts)',
      'sleep/x.ts: activeNodeIdObservable (owned by avatar_runtime.ts)',
    ])
  })
})
