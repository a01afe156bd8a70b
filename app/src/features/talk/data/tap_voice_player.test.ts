/*
 * Checks how a tap becomes a clip: the motion id gives a line number, the line, locale and mode
 * give an asset path, and `play` draws what is left open and hands the path to a one-shot player.
 * A recording player and a fixed number sequence replace audio and chance, so the tests can list
 * the exact paths. The order of the numbers matters: the line is drawn first when the motion names
 * none, then the variant, then a possible redraw.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n'
import { TapVoicePlayer } from './tap_voice_player'

/** A one-shot player that records what it was told and plays until `finish`. */
function recordingOneShot() {
  const played: string[] = []
  let playing = false
  return {
    played,
    finish: () => {
      playing = false
    },
    get isPlaying() {
      return playing
    },
    // The promise resolves at once while `playing` stays true until `finish`, so it is `isPlaying`
    // that holds back a second tap.
    play: async (path: string) => {
      played.push(path)
      playing = true
      return 'completed' as const
    },
    dispose: async () => {},
  }
}

/** A random source that answers the given numbers in turn. */
const sequence = (...values: number[]) => {
  let i = 0
  return () => values[i++ % values.length]!
}

describe('TapVoicePlayer.lineForMotionId', () => {
  // The pattern is anchored at its end alone, so a prefix passes and a suffix does not. The
  // optional middle part takes letters only, which rules out `A1`, and the number must lie in 1 to
  // 7 once its leading zeros are gone.
  it.each([
    ['motion_touch_A_003_active', 3],
    ['motion_touch_7_active', 7],
    ['motion_touch_Head_0001_active', 1],
    ['pre_motion_touch_b_05_active', 5],
    ['motion_touch_A_000_active', undefined],
    ['motion_touch_A_008_active', undefined],
    ['motion_touch_A_003_active_x', undefined],
    ['motion_touch_A1_003_active', undefined],
    ['motion_touch_A_003', undefined],
    ['motion_idle_003_active', undefined],
    [undefined, undefined],
  ])('%s gives line %s', (id, line) => {
    expect(TapVoicePlayer.lineForMotionId(id)).toBe(line)
  })
})

describe('TapVoicePlayer.assetPath', () => {
  // The directory is not the plain locale name: Japanese gives `jp`, and so does an undefined
  // locale. It appears twice in the path, as folder and as file prefix.
  it.each([
    [false, 3, AppLocale.en, 1, 'audio/tap_voice/en/normal/en_normal_motion_touch_A_003_01.m4a'],
    [true, 7, AppLocale.ja, 3, 'audio/tap_voice/jp/asmr/jp_asmr_motion_touch_A_007_03.m4a'],
    [false, 1, AppLocale.ptBr, 2, 'audio/tap_voice/pt-br/normal/pt-br_normal_motion_touch_A_001_02.m4a'],
    [false, 2, undefined, 1, 'audio/tap_voice/jp/normal/jp_normal_motion_touch_A_002_01.m4a'],
  ])('asmr %s line %s in %s variant %s', (asmr, line, locale, variant, path) => {
    expect(TapVoicePlayer.assetPath(asmr, line, locale, variant)).toBe(path)
  })
})

describe('TapVoicePlayer.play', () => {
  it('plays the motion line with a variant 1 to 3 drawn over the whole range', async () => {
    const oneShot = recordingOneShot()
    // Times 3 and rounded down these give 0, 1 and 2, so variants 1, 2 and 3. No path equals the
    // one before it, so no redraw uses up a number.
    const player = new TapVoicePlayer(oneShot, sequence(0, 0.34, 0.99))
    for (let i = 0; i < 3; i++) {
      expect(await player.play(false, AppLocale.en, 'motion_touch_A_003_active')).toBe(true)
      oneShot.finish()
    }
    expect(oneShot.played).toEqual(
      ['01', '02', '03'].map((v) => `audio/tap_voice/en/normal/en_normal_motion_touch_A_003_${v}.m4a`),
    )
  })

  it('drops a tap while a clip plays', async () => {
    const oneShot = recordingOneShot()
    const player = new TapVoicePlayer(oneShot, sequence(0.5))
    expect(await player.play(false, AppLocale.en, 'motion_touch_A_001_active')).toBe(true)
    // `finish` was not called, so this tap returns before anything is drawn or recorded.
    expect(await player.play(false, AppLocale.en, 'motion_touch_A_002_active')).toBe(false)
    expect(oneShot.played).toHaveLength(1)
  })

  it('draws the variant once more when it would repeat the last clip, and may repeat on the second draw', async () => {
    const oneShot = recordingOneShot()
    // First play: variant 1. Second: 1 again, redrawn to 2. Third: 2, redrawn to 2 again.
    const player = new TapVoicePlayer(oneShot, sequence(0, 0, 0.5, 0.5, 0.5))
    const variants: string[] = []
    for (let i = 0; i < 3; i++) {
      await player.play(true, AppLocale.ja, 'motion_touch_A_004_active')
      oneShot.finish()
      // Cuts out the two variant digits that stand before `.m4a`.
      variants.push(oneShot.played.at(-1)!.slice(-6, -4))
    }
    expect(variants).toEqual(['01', '02', '02'])
  })

  it('a motion without a line draws line 1 to 7', async () => {
    const oneShot = recordingOneShot()
    const player = new TapVoicePlayer(oneShot, sequence(0, 0, 0.999, 0))
    await player.play(false, AppLocale.en, 'motion_touch_A_008_active')
    oneShot.finish()
    await player.play(false, AppLocale.en, undefined)
    expect(oneShot.played).toEqual([
      'audio/tap_voice/en/normal/en_normal_motion_touch_A_001_01.m4a',
      'audio/tap_voice/en/normal/en_normal_motion_touch_A_007_01.m4a',
    ])
  })
})
