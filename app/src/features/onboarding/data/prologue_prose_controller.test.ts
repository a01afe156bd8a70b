/*
 * Checks the prologue's narrated reveal: the script's unit sums, the ownership rule of the shared
 * voice player, and the controller in voice mode and on its timer. Time moves only through a fake
 * clock, and a fake player holds each clip open until the test ends it, so a test decides whether
 * the timer or the clip result comes first. The tests compare three things: how many units show,
 * what the player was asked to do, and how often the page reported itself revealed.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n'
import { FakeClock, flushMicrotasks } from '../../../platform/clock/memory'
import type { OneShotResult } from '../../audio/models/one_shot_result'
import { QuestionId } from '../models/onboarding_question'
import { type PrologueVoiceScript, prologueVoiceScripts } from '../models/prologue_voice_script'
import { FakeProloguePlayer } from '../testing/fake_prologue_player'
import { PrologueProseController, type PrologueProseOptions } from './prologue_prose_controller'
import { type PrologueOneShot, PrologueVoicePlayer } from './prologue_voice_player'

const script1 = prologueVoiceScripts.get(QuestionId.prologue1)!
const script2 = prologueVoiceScripts.get(QuestionId.prologue2)!

/** A prose over a fake clock; `reports` counts the revealed reports. */
function setUp(overrides: Partial<PrologueProseOptions> & { unitCount: number }) {
  const clock = new FakeClock()
  const player = new FakeProloguePlayer()
  let reports = 0
  const prose = new PrologueProseController({
    script: script1,
    player,
    clock,
    locale: () => AppLocale.en,
    onRevealed: () => reports++,
    ...overrides,
  })
  // Moves the clock on by this many milliseconds from where it stands, not to an absolute time.
  const at = async (ms: number) => {
    await clock.advanceAsync(ms)
    return prose.revealedCount
  }
  const end = async (result: OneShotResult) => {
    player.end(result)
    // The controller handles a clip's result after an await, so its reaction shows only once the
    // microtasks have run.
    await flushMicrotasks()
  }
  return { clock, player, prose, at, end, reports: () => reports }
}

describe('PrologueVoiceScript', () => {
  // Clip ends are running sums: script 1 ends its clips at 1, 2 and 4, so its third clip covers
  // units 3 and 4.
  it.each([
    [script1, 4, [1, 2, 4]],
    [script2, 9, [1, 2, 3, 4, 7, 9]],
  ])('totals its units and ends each clip at the sum so far', (script, total, ends) => {
    expect(script.totalUnits).toBe(total)
    expect(ends.map((_, i) => script.clipEndUnit(i))).toEqual(ends)
  })
})

describe('PrologueVoicePlayer', () => {
  // Clip numbers are padded to two digits, and a missing locale falls back to the jp folder.
  it.each([
    [4, AppLocale.en, 'audio/prologue/en/prologue_04.m4a'],
    [9, AppLocale.ptBr, 'audio/prologue/pt-br/prologue_09.m4a'],
    [1, undefined, 'audio/prologue/jp/prologue_01.m4a'],
  ])('clip %i in %s is %s', (clip, locale, path) => {
    expect(PrologueVoicePlayer.assetPath(clip, locale)).toBe(path)
  })

  it('lets only the page that played last stop it, and reports a superseded play as interrupted', async () => {
    const calls: string[] = []
    const finishers: ((r: OneShotResult) => void)[] = []
    const oneShot: PrologueOneShot = {
      play: (path) => {
        calls.push(`play ${path}`)
        return new Promise((resolve) => finishers.push(resolve))
      },
      stop: async () => {
        calls.push('stop')
      },
      dispose: async () => {
        calls.push('dispose')
      },
    }
    const player = new PrologueVoicePlayer(oneShot)
    // Plain objects serve as owners, since the player tells pages apart by identity.
    const page2 = {}
    const page1 = {}
    const first = player.play(4, AppLocale.en, page2)
    const second = player.play(1, AppLocale.en, page1)
    // The one-shot player itself does not see the overtaking here: both resolve as completed.
    for (const finish of finishers) finish('completed')
    expect([await first, await second]).toEqual(['interrupted', 'completed'])
    await player.stop(page2)
    await player.stop(page1)
    // One stop is expected, not two: page2 lost the player when page1 played, so its stop does
    // nothing.
    expect(calls).toEqual([
      'play audio/prologue/en/prologue_04.m4a',
      'play audio/prologue/en/prologue_01.m4a',
      'stop',
    ])
  })
})

describe('PrologueProseController in voice mode', () => {
  it('prologue1: title 350 ms into clip 1, one clip after another 400 ms apart, reported when clip 3 ends', async () => {
    const { prose, player, at, end, reports } = setUp({ unitCount: 4 })
    prose.setActive(true)
    expect(player.log).toEqual(['play 1 en'])
    expect(await at(349)).toBe(0)
    expect(await at(1)).toBe(1)
    await end('completed')
    expect(await at(399)).toBe(1)
    expect(player.playing).toBeUndefined()
    // Clip 2 starts and body line 1 shows with it.
    expect(await at(1)).toBe(2)
    expect(player.playing).toBe(2)
    await end('completed')
    // The gap passes and clip 3 starts, showing unit 3 with it; unit 4 follows one second later.
    expect(await at(400)).toBe(3)
    expect(await at(1000)).toBe(4)
    // All four units show by now, but in voice mode the report waits for the last clip to end.
    expect(reports()).toBe(0)
    await end('completed')
    expect(reports()).toBe(1)
    expect(player.log).toEqual(['play 1 en', 'play 2 en', 'play 3 en'])
  })

  it('shows the rest of a clip at once when it ends early', async () => {
    const { prose, at, end, reports } = setUp({ unitCount: 4 })
    prose.setActive(true)
    await at(350)
    await end('completed')
    await at(400)
    await end('completed')
    expect(await at(400)).toBe(3)
    // Clip 3 ends right after showing unit 3, so unit 4 has to appear at once instead of waiting
    // out its second.
    await end('completed')
    expect([prose.revealedCount, reports()]).toEqual([4, 1])
  })

  it('prologue2 plays clips 4 to 9; clip 8 shows three lines and clip 9 two', async () => {
    const { prose, player, at, end, reports } = setUp({ unitCount: 9, script: script2 })
    prose.setActive(true)
    await at(350)
    // Ends clips 4 to 7, one unit each, and waits out each gap; clip 8 then starts and shows unit
    // 5.
    for (let i = 0; i < 4; i++) {
      await end('completed')
      await at(400)
    }
    expect([player.playing, prose.revealedCount]).toEqual([8, 5])
    expect(await at(1000)).toBe(6)
    expect(await at(1000)).toBe(7)
    // Clip 8 ends at unit 7, so the timer stops there however long the clip goes on.
    expect(await at(5000)).toBe(7)
    await end('completed')
    expect(await at(400)).toBe(8)
    await end('completed')
    expect([prose.revealedCount, reports()]).toEqual([9, 1])
    expect(player.log).toEqual(['play 4 en', 'play 5 en', 'play 6 en', 'play 7 en', 'play 8 en', 'play 9 en'])
  })

  it('a failed clip 2 runs the rest on the timer without voice', async () => {
    const { prose, player, at, end, reports } = setUp({ unitCount: 4 })
    prose.setActive(true)
    await at(350)
    await end('completed')
    expect(await at(400)).toBe(2)
    // The failure switches the page to the timer, whose limit is the full unit count instead of
    // the clip's end.
    await end('failed')
    expect(await at(999)).toBe(2)
    expect(await at(1)).toBe(3)
    expect(reports()).toBe(0)
    expect(await at(1000)).toBe(4)
    // Without voice there is no clip to wait for, so showing the last unit reports at once.
    expect(reports()).toBe(1)
    expect(player.log).toEqual(['play 1 en', 'play 2 en'])
  })

  it('a tap during clip 1 shows the title, stops clip 1 and starts clip 2 with body line 1', async () => {
    const { prose, player, at } = setUp({ unitCount: 4 })
    prose.setActive(true)
    await at(100)
    // Clip 1 still waits for its 350 ms, so the tap cancels that timer, shows unit 1, stops the
    // clip and starts clip 2, which shows unit 2. A tap does not raise the generation; the stopped
    // clip is kept from moving on by its interrupted result.
    prose.advanceOne()
    await flushMicrotasks()
    expect(prose.revealedCount).toBe(2)
    expect(player.log).toEqual(['play 1 en', 'stop', 'play 2 en'])
    // The stopped clip's late timer does not show anything more.
    expect(await at(250)).toBe(2)
  })

  it('a tap during the last clip shows every line and reports once', async () => {
    const { prose, player, at, end, reports } = setUp({ unitCount: 4 })
    prose.setActive(true)
    await at(350)
    await end('completed')
    await at(400)
    await end('completed')
    await at(400)
    // No clip follows the third, so this tap shows unit 4 and reports directly, without waiting
    // for a result.
    prose.advanceOne()
    await flushMicrotasks()
    expect([prose.revealedCount, reports()]).toEqual([4, 1])
    await at(5000)
    expect(reports()).toBe(1)
    expect(player.log).toEqual(['play 1 en', 'play 2 en', 'play 3 en', 'stop'])
  })

  it('pausing hides every line and stops the voice; resuming starts again from clip 1', async () => {
    const { prose, player, at, end } = setUp({ unitCount: 4 })
    prose.setActive(true)
    await at(350)
    await end('completed')
    await at(400)
    prose.pause()
    await flushMicrotasks()
    expect([prose.revealedCount, player.playing]).toEqual([0, undefined])
    expect(await at(5000)).toBe(0)
    // The page stayed active through the pause, which is what lets resume start it again.
    prose.resume()
    expect(await at(350)).toBe(1)
    expect(player.log).toEqual(['play 1 en', 'play 2 en', 'stop', 'play 1 en'])
  })

  it('leaving the page resets it; returning starts from its title, and its button waits again', async () => {
    const { prose, player, at, end, reports } = setUp({ unitCount: 4 })
    prose.setActive(true)
    // Three taps walk through all three clips: the counts go to 2, then 3, then 4 with the report.
    prose.advanceOne()
    prose.advanceOne()
    prose.advanceOne()
    await flushMicrotasks()
    expect(reports()).toBe(1)
    prose.setActive(false)
    expect(prose.revealedCount).toBe(0)
    prose.setActive(true)
    expect(await at(350)).toBe(1)
    await end('completed')
    // Leaving cleared the reported mark, yet the count stays at 1 because the second run has only
    // finished clip 1.
    expect(reports()).toBe(1)
    expect(player.log.at(-1)).toBe('play 1 en')
  })

  it('going back stops the clip of the page it leaves only while that page still owns the player', async () => {
    const { clock } = setUp({ unitCount: 4 })
    const calls: string[] = []
    const oneShot: PrologueOneShot = {
      play: (path) => {
        // Keeps the two digits before the extension, so prologue_04.m4a is logged as 04.
        calls.push(path.slice(-6, -4))
        return new Promise(() => {})
      },
      stop: async () => {
        calls.push('stop')
      },
      dispose: async () => {},
    }
    // The real player is used here because the ownership check lives in it.
    const player = new PrologueVoicePlayer(oneShot)
    const page = (script: PrologueVoiceScript, unitCount: number) =>
      new PrologueProseController({
        script,
        player,
        clock,
        unitCount,
        locale: () => AppLocale.ja,
        onRevealed() {},
      })
    const p1 = page(script1, 4)
    const p2 = page(script2, 9)
    p2.setActive(true)
    // The page going back to becomes active first and takes the player over...
    p1.setActive(true)
    p2.setActive(false)
    await flushMicrotasks()
    expect(calls).toEqual(['04', '01'])
    // ...while a page that still owns it stops its clip when it leaves.
    p1.setActive(false)
    await flushMicrotasks()
    expect(calls).toEqual(['04', '01', 'stop'])
  })
})

describe('PrologueProseController on the timer', () => {
  // Overrides are spread last in the setup, so an explicit undefined removes the default script or
  // player. Five units against the script's four turn voice off before any clip plays.
  it.each<[string, Partial<PrologueProseOptions> & { unitCount: number }]>([
    ['units that do not match the script', { unitCount: 5 }],
    ['no player', { unitCount: 4, player: undefined }],
    ['no script', { unitCount: 4, script: undefined }],
  ])('with %s: 350 ms, then one unit per second, no voice', async (_, options) => {
    const { prose, player, at, reports } = setUp(options)
    prose.setActive(true)
    const shown = [await at(349), await at(1), await at(999), await at(1)]
    expect(shown).toEqual([0, 1, 1, 2])
    // Two units show already; with five in all, three more seconds bring the rest.
    await at(1000 * (options.unitCount - 2))
    expect([prose.revealedCount, reports()]).toEqual([options.unitCount, 1])
    expect(player.log).toEqual([])
  })

  it('a tap shows the next unit at once and restarts the second', async () => {
    const { prose, at } = setUp({ unitCount: 5 })
    prose.advanceOne()
    prose.setActive(true)
    // Nothing before the start; once started, a tap does not wait for the first 350 ms.
    expect(prose.revealedCount).toBe(0)
    prose.advanceOne()
    expect(prose.revealedCount).toBe(1)
    expect(await at(600)).toBe(1)
    prose.advanceOne()
    expect(prose.revealedCount).toBe(2)
    // The second tap came 600 ms into the wait. Had the old timer survived, unit 3 would show
    // after 400 ms; it takes a full second from the tap.
    expect(await at(999)).toBe(2)
    expect(await at(1)).toBe(3)
  })

  it('ignores the app lifecycle on a page without voice', async () => {
    const { prose, at } = setUp({ unitCount: 4, player: undefined })
    prose.setActive(true)
    // Unit 1 shows at 350 ms and unit 2 at 1350 ms; the ignored pause lets unit 3 follow a second
    // later.
    await at(1350)
    prose.pause()
    expect(await at(1000)).toBe(3)
  })

  it('does nothing more once disposed', async () => {
    const { prose, player, at } = setUp({ unitCount: 4 })
    prose.setActive(true)
    prose.dispose()
    await flushMicrotasks()
    expect(await at(5000)).toBe(0)
    // Disposing cancels the pending title timer and stops the clip once.
    expect(player.log).toEqual(['play 1 en', 'stop'])
  })
})
