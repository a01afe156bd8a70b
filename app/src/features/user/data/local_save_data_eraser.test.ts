/*
 * Checks the local wipe with a logging chat history and onboarding fake, plus in-memory
 * preferences. The log shows the order of the faked steps, while the preference removals are
 * judged by which keys are left. Failures are injected by name or by replacing the remove method,
 * to show that later steps and keys are still handled.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { type ErasableChatHistory, LocalSaveDataEraser } from './local_save_data_eraser'

function setup(options: { failing?: readonly string[]; historyUid?: string } = {}) {
  const log: string[] = []
  const failing = new Set(options.failing ?? [])
  const run = async (name: string) => {
    log.push(name)
    if (failing.has(name)) throw new Error(`${name} failed`)
  }
  const history: ErasableChatHistory = {
    uid: options.historyUid ?? 'u_1',
    // Synchronous like the real interface, so its failure is a direct throw and not a rejection.
    markWiped: () => {
      log.push('markWiped')
      if (failing.has('markWiped')) throw new Error('markWiped failed')
    },
    clearAll: () => run('clearAll'),
    deleteKey: () => run('deleteKey'),
  }
  const preferences = new MemoryPreferences()
  const onboarding = { reset: () => run('onboarding.reset') }
  // A factory, because the constructor itself can throw and a test must be able to trigger that
  // inside its expectation.
  const eraser = () =>
    new LocalSaveDataEraser('u_1', { chatHistoryFor: () => history, preferences, onboarding })
  return { log, preferences, eraser }
}

/**
 * Near misses of the removed prefixes: "world.active_id" lacks "world.state.", "time_bandx" lacks
 * the underscore after "time_band", and "game_state_authority…" lacks the s of "game_states_".
 */
const kept = ['world.active_id', 'alarms', 'game_state_authority_cursor_seen_v1:x', 'time_bandx']

async function seed(preferences: MemoryPreferences) {
  for (const key of [
    'game_states_vlt_chr_002_1',
    'time_band_vlt_chr_002_2',
    'world.state.vlt_chr_002#1',
    'ai_disclosure_last_shown_at',
    ...kept,
  ])
    await preferences.setString(key, 'x')
}

describe('LocalSaveDataEraser', () => {
  it('marks the uid wiped first, then removes the history, its key, the old save keys, the onboarding flags and the notice time', async () => {
    const { log, preferences, eraser } = setup()
    await seed(preferences)
    await eraser().wipe()
    expect(log).toEqual(['markWiped', 'clearAll', 'deleteKey', 'onboarding.reset'])
    // Both sides are sorted, since the order in which the store lists its keys does not matter
    // here.
    expect([...(await preferences.keys())].sort()).toEqual([...kept].sort())
  })

  it('runs every later step when one fails, and never fails itself', async () => {
    const { log, preferences, eraser } = setup({ failing: ['markWiped', 'clearAll', 'onboarding.reset'] })
    await seed(preferences)
    await expect(eraser().wipe()).resolves.toBeUndefined()
    expect(log).toEqual(['markWiped', 'clearAll', 'deleteKey', 'onboarding.reset'])
    // Removing the notice time is the last step, so its absence shows that the run got past the
    // failed onboarding reset.
    expect(await preferences.getString('ai_disclosure_last_shown_at')).toBeUndefined()
    expect(await preferences.getString('game_states_vlt_chr_002_1')).toBeUndefined()
  })

  it('goes on to the next old key when one cannot be removed', async () => {
    const { preferences, eraser } = setup()
    await seed(preferences)
    // Bound before the method is replaced, so the override can still reach the original without
    // calling itself.
    const remove = preferences.remove.bind(preferences)
    preferences.remove = async (key) => {
      if (key === 'time_band_vlt_chr_002_2') throw new Error('locked')
      await remove(key)
    }
    await eraser().wipe()
    expect(await preferences.getString('game_states_vlt_chr_002_1')).toBeUndefined()
    expect(await preferences.getString('world.state.vlt_chr_002#1')).toBeUndefined()
    // The surviving value confirms that the injected failure really hit this key, while the keys
    // around it went.
    expect(await preferences.getString('time_band_vlt_chr_002_2')).toBe('x')
    expect(await preferences.getString('ai_disclosure_last_shown_at')).toBeUndefined()
  })

  it("refuses a repository of another user's history", () => {
    // The mismatch is caught on construction, before any wipe step could run on the wrong history.
    expect(() => setup({ historyUid: 'u_2' }).eraser()).toThrow(
      'ChatHistoryRepository uid does not match erase uid.',
    )
  })
})
