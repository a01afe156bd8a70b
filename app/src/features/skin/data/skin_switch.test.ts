/*
 * Drives the skin switch and skin download controllers over a fresh jotai store, with their
 * dependencies replaced by small fakes. The switch tests record dependency calls in one list, so
 * order is checked as well as content, and they move a fake clock by hand to stop one millisecond
 * before a wait ends. Microtasks must be flushed before the clock moves, so that the controller
 * has reached its next timer. The download tests feed progress or a failure through a fake store
 * and read the resulting state.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AssetStoreException } from '../../../asset_store/asset_store_exception'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { AppLocale } from '../../../i18n/app_locale'
import { buildTranslations } from '../../../i18n/translations'
import { CharacterSkinData } from '../../../masters/character_skin_data'
import { FakeClock, flushMicrotasks } from '../../../platform/clock/memory'
import { spineManifest } from '../../spine_avatar/testing/avatar_asset_fixtures'
import {
  SkinDownloadController,
  SkinDownloadState,
  skinDownloadFailureMessage,
} from './skin_download_controller'
import { SkinSwitchController } from './skin_switch_controller'

const CHARA = 'vlt_chr_002'
const skin = (id: string, asmr = false) => CharacterSkinData.of({ id, isAsmrAvailable: asmr })

/**
 * Builds a switch controller whose dependencies log to `calls`. A skin absent from `paths`
 * resolves to undefined, which raises no veil, so such a switch finishes without the clock moving.
 */
function switcher(
  options: { paths?: Record<string, string>; failSelect?: boolean; style?: ConversationStyle } = {},
) {
  const store = createStore()
  const clock = new FakeClock()
  const calls: string[] = []
  let style = options.style ?? ConversationStyle.voice
  const controller = new SkinSwitchController(store, {
    clock,
    resolveSkeletonPath: async (_c, id) => options.paths?.[id],
    selectSkin: async (_uid, id) => {
      calls.push(`select ${id}`)
      if (options.failSelect) throw new Error('server down')
    },
    playSkinChangeSound: () => calls.push('sound'),
    currentStyle: () => style,
    selectStyle: async (s) => {
      style = s
      calls.push(`store ${s.name}`)
    },
    tellSession: (s) => calls.push(`session ${s.name}`),
  })
  return { store, clock, calls, controller }
}

/** Lets the switch run until it waits on the clock. */
const settleMicrotasks = () => flushMicrotasks(50)

describe('SkinSwitchController', () => {
  it('switches between skins of one skeleton without veil, sound or wait', async () => {
    const { controller, calls } = switcher({ paths: { a: 'same.skel', b: 'same.skel' } })
    // Makes `same.skel` the last ready skeleton, so the path of skin b matches it. The clock is
    // never advanced here, so any timed wait would leave the next await hanging.
    controller.avatarBecameReady('same.skel')
    expect(await controller.switchSkin(CHARA, skin('b'), 'u1')).toBe('applied')
    expect(calls).toEqual(['select b'])
    expect(controller.current.switchingSkinId).toBeUndefined()
  })

  it('veils a new skeleton, ignores another skeleton and lifts 150 ms after the awaited one', async () => {
    const { controller, calls, clock } = switcher({ paths: { b: 'b.skel' } })
    controller.avatarBecameReady('a.skel')
    const result = controller.switchSkin(CHARA, skin('b'), 'u1')
    await settleMicrotasks()
    expect(controller.current).toMatchObject({ switchingSkinId: 'b', veilActive: true })
    expect(calls).toEqual(['sound'])
    // Ends the 300 ms settle time. Only then is the selection stored, which is why `select b` was
    // missing from the calls above.
    await clock.advanceAsync(300)
    await settleMicrotasks()
    expect(calls).toEqual(['sound', 'select b'])
    expect(await controller.switchSkin(CHARA, skin('c'), 'u1')).toBe('rejected')
    // The switch awaits `b.skel`, so this report does not release it. The following 1000 ms also
    // stay well below the 8 s limit.
    controller.avatarBecameReady('a.skel')
    await clock.advanceAsync(1000)
    expect(controller.current.veilActive).toBe(true)
    controller.avatarBecameReady('b.skel')
    // Lets the ready report cancel the 8 s timer and start the 150 ms delay before the clock
    // moves, so that 149 ms falls just short of it.
    await settleMicrotasks()
    await clock.advanceAsync(149)
    expect(controller.current.veilActive).toBe(true)
    await clock.advanceAsync(1)
    expect(await result).toBe('applied')
    expect(controller.current.veilActive).toBe(false)
  })

  it('lifts the veil after 8 s without the new skeleton', async () => {
    const { controller, clock } = switcher({ paths: { b: 'b.skel' } })
    const result = controller.switchSkin(CHARA, skin('b'), 'u1')
    await settleMicrotasks()
    await clock.advanceAsync(300)
    // The 8 s timer starts only after the selection is stored, so it counts from here and not from
    // the start of the switch.
    await settleMicrotasks()
    await clock.advanceAsync(7999)
    expect(controller.current.veilActive).toBe(true)
    await clock.advanceAsync(1)
    // A timeout still counts as applied because the selection was already stored, and it skips the
    // extra 150 ms.
    expect(await result).toBe('applied')
    expect(controller.current.veilActive).toBe(false)
  })

  it('drops the veil at once when the server refuses the selection', async () => {
    const { controller, clock } = switcher({ paths: { b: 'b.skel' }, failSelect: true })
    const result = controller.switchSkin(CHARA, skin('b'), 'u1')
    await settleMicrotasks()
    await clock.advanceAsync(300)
    expect(await result).toBe('failed')
    expect(controller.current).toMatchObject({ switchingSkinId: undefined, veilActive: false })
  })

  // The style falls back only when it needs skin support and the skin lacks it. The new style is
  // stored before the session is told.
  it.each([
    [
      'whispered style and a skin without it',
      ConversationStyle.asmr,
      false,
      ['select b', 'store voice', 'session voice'],
    ],
    ['whispered style and a skin with it', ConversationStyle.asmr, true, ['select b']],
    ['voice style', ConversationStyle.voice, false, ['select b']],
  ])('with %s falls back as needed', async (_, style, asmr, calls) => {
    const run = switcher({ style })
    expect(await run.controller.switchSkin(CHARA, skin('b', asmr), 'u1')).toBe('applied')
    expect(run.calls).toEqual(calls)
  })
})

describe('SkinDownloadController', () => {
  const manifest = spineManifest({ archivePath: 'spine/skins/d/r1.zip', skeleton: 'x.skel', files: [] })
  const downloadable = CharacterSkinData.of({ id: 'd', asset: manifest })

  it('keeps the percent from moving back and resolves the installed skin', async () => {
    const store = createStore()
    const percents: number[] = []
    const resolved: string[] = []
    const controller = new SkinDownloadController(store, {
      store: {
        ensureInstalled: async (_m, _k, progress) => {
          progress?.({ receivedBytes: 50, totalBytes: 100 })
          // The lower count leaves the state object unchanged, so nothing is written and
          // subscribers are not called.
          progress?.({ receivedBytes: 10, totalBytes: 100 })
          progress?.({ receivedBytes: 80, totalBytes: 100 })
          // The controller only awaits the install and ignores its result, so no real value is
          // needed.
          return undefined as never
        },
      },
      resolve: async (_c, id) => resolved.push(id),
    })
    store.sub(controller.state, () => percents.push(store.get(controller.state).progressPercent))
    expect(await controller.download(CHARA, downloadable)).toBe(true)
    // The first 0 comes from the start of the download and the last from the reset on success; the
    // report of 10 adds no entry.
    expect(percents).toEqual([0, 50, 80, 0])
    expect(resolved).toEqual(['d'])
    // A skin without an asset is turned down before any state changes.
    expect(await controller.download(CHARA, CharacterSkinData.of({ id: 'plain' }))).toBe(false)
  })

  it('records the store failure and refuses a second download while one runs', async () => {
    const store = createStore()
    // Filled in when `download` calls the store, which happens synchronously, so it is ready to
    // use as soon as that call returns its promise.
    let fail: (error: unknown) => void = () => {}
    const controller = new SkinDownloadController(store, {
      store: { ensureInstalled: () => new Promise((_, reject) => (fail = reject)) },
      resolve: async () => undefined,
    })
    const first = controller.download(CHARA, downloadable)
    expect(controller.current.isDownloadingSkin('d')).toBe(true)
    expect(await controller.download(CHARA, downloadable)).toBe(false)
    fail(new AssetStoreException('storageFull', 'full', { requiredBytes: 1 }))
    expect(await first).toBe(false)
    expect(controller.current).toMatchObject({
      downloadingSkinId: undefined,
      failureReason: 'storageFull',
      requiredBytes: 1,
    })
  })

  // Sizes round up to whole megabytes: 1 byte gives 1 MB, and 1,048,577 bytes, one more than 1024
  // × 1024, gives 2 MB. A full storage with no known size gets its own wording.
  it.each([
    ['storageFull', 1, 'about 1 MB'],
    ['storageFull', 1_048_577, 'about 2 MB'],
    ['storageFull', undefined, 'enough free space is available'],
    ['httpStatus', undefined, 'Download failed'],
  ] as const)('words a %s failure needing %s bytes', (reason, bytes, text) => {
    const t = buildTranslations(AppLocale.en)
    expect(skinDownloadFailureMessage(t, SkinDownloadState.initial.downloadFailed(reason, bytes))).toContain(
      text,
    )
  })

  it('shows 0 % without a total', () => {
    // Without the guard for a missing total, 5 × 100 / 0 would be Infinity and be capped to 100.
    expect(SkinDownloadState.initial.downloadStarted('d').downloadProgressed(5, 0).progressPercent).toBe(0)
  })
})
