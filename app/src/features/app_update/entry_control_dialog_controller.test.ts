/*
 * Tests the dialog's texts, its height limit and its controller without rendering anything. The
 * controller runs over fakes that log calls by name, and its probes and store launches stay
 * pending until the test settles them, so a case can read the flags while work is still running.
 * Such cases press without awaiting, because the promise from `press` ends only after the pending
 * work does. They then settle the pending calls one by one, oldest first.
 */
import { describe, expect, it } from 'vitest'
import { AppServerEntryControlInfo, AppServerEntryControlKind } from '../../appserver/appserver_entry_control'
import {
  EntryControlDialogController,
  entryControlDialogTexts,
  entryControlMessageMaxHeight,
} from './entry_control_dialog_controller'

/**
 * The cases vary just the kind, the message and the support address; the remaining constructor
 * arguments play no part in them.
 */
const notice = (kind: AppServerEntryControlKind, message = '', supportUrl = '') =>
  new AppServerEntryControlInfo(kind, '', message, supportUrl, '', '', '')

/**
 * No two texts are equal, so a matching expectation proves which entry was picked.
 */
const t = {
  entryControl: {
    maintenanceTitle: 'M-title',
    maintenanceHardMessage: 'hard-default',
    maintenanceSoftMessage: 'soft-default',
    retry: 'Check again',
    ok: 'OK',
  },
  forceUpdate: {
    title: 'U-title',
    message: 'update-message',
    openStore: 'Open store',
    storeOpenFailed: 'failed',
  },
}

describe('entryControlDialogTexts', () => {
  const { maintenanceHard, maintenanceSoft, forceUpdate } = AppServerEntryControlKind
  it.each([
    [maintenanceHard, '', 'M-title', 'hard-default', 'OK', 'acknowledge'],
    [maintenanceHard, 'back at 3', 'M-title', 'back at 3', 'OK', 'acknowledge'],
    [maintenanceSoft, '', 'M-title', 'soft-default', 'Check again', 'probe'],
    [maintenanceSoft, 'chat is down', 'M-title', 'chat is down', 'Check again', 'probe'],
    // the server's message never replaces the app's own update message
    [forceUpdate, 'server says', 'U-title', 'update-message', 'Open store', 'openStore'],
  ] as const)('%s with message "%s"', (kind, message, title, body, button, action) => {
    expect(entryControlDialogTexts(notice(kind, message), false, t)).toEqual({
      title,
      message: body,
      button,
      action,
    })
  })

  it('appends the store failure after a blank line', () => {
    expect(entryControlDialogTexts(notice(forceUpdate), true, t).message).toBe('update-message\n\nfailed')
  })
})

// The limit is the screen height less 260, held between 80 and 400. A height of 300 would give 40
// and is raised to 80, 341 gives 81 as the first value above the floor, 660 just reaches 400, and
// 2000 stays there.
it.each([
  [300, 80],
  [340, 80],
  [341, 81],
  [660, 400],
  [2000, 400],
])('the message box of a %i px screen is at most %i px high', (screen, height) => {
  expect(entryControlMessageMaxHeight(screen)).toBe(height)
})

/** A dialog whose probe and store launch wait until the test settles them. */
function setup(current: AppServerEntryControlInfo | undefined) {
  const calls: string[] = []
  // Kept in call order. The `never` parameter lets resolvers of different result types share one
  // list.
  const waits: { resolve: (v: never) => void; reject: (e: unknown) => void }[] = []
  const hold = <T>(name: string) =>
    new Promise<T>((resolve, reject) => {
      // A promise's executor runs synchronously, so the name is logged before `press` returns and
      // a case can check `calls` straight after pressing.
      calls.push(name)
      waits.push({ resolve: resolve as (v: never) => void, reject })
    })
  // The two probes log different names, which shows whether "check again" used the gate's probe or
  // a failed store opening used the plain one.
  const dialog = new EntryControlDialogController({
    notice: () => current,
    probePolicy: () => hold<void>('gateProbe'),
    probe: () => hold<void>('probe'),
    acknowledgeHardMaintenance: () => calls.push('ack'),
    goToTitle: () => calls.push('title'),
    launchStore: (uri) => hold<boolean>(`launch ${uri.href}`),
  })
  const settle = async (value?: unknown, fail = false) => {
    // With nothing pending this is undefined and the next step throws, so a settle too many fails
    // the case.
    const w = waits.shift()!
    if (fail) w.reject(new Error('no'))
    else w.resolve(value as never)
    // A timer task runs after the queued microtasks, so the controller has moved on to its next
    // pending call, or to its end, before the case continues.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { dialog, calls, settle }
}

describe('EntryControlDialogController', () => {
  it('check again: one probe at a time, the button disabled while it runs', async () => {
    const s = setup(notice(AppServerEntryControlKind.maintenanceSoft))
    void s.dialog.press('probe')
    // Returns at once: the first press set `probing` synchronously, before its first await.
    void s.dialog.press('probe')
    expect(s.calls).toEqual(['gateProbe'])
    expect(s.dialog.isBusy('probe')).toBe(true)
    await s.settle()
    expect(s.dialog.isBusy('probe')).toBe(false)
  })

  it('store with a market link: title first, then the store; a refusal probes once and shows the failure', async () => {
    const s = setup(notice(AppServerEntryControlKind.forceUpdate, '', 'market://details?id=app'))
    void s.dialog.press('openStore')
    expect(s.calls).toEqual(['title', 'launch market://details?id=app'])
    expect(s.dialog.isBusy('openStore')).toBe(true)
    // Resolves the launch with false. That starts the plain probe, and the failure flag is set
    // only when that probe has ended too.
    await s.settle(false)
    expect(s.calls).toEqual(['title', 'launch market://details?id=app', 'probe'])
    expect(s.dialog.flags.storeOpenFailed).toBe(false)
    await s.settle()
    expect(s.dialog.flags).toEqual({ openingStore: false, storeOpenFailed: true, probing: false })
  })

  it('a launcher that throws counts as a refusal', async () => {
    const s = setup(notice(AppServerEntryControlKind.forceUpdate, '', 'https://store.test/app'))
    void s.dialog.press('openStore')
    // The first settle rejects the launch, the second rejects the probe that follows it. Both
    // errors are caught, so the failure line still shows.
    await s.settle(undefined, true)
    await s.settle(undefined, true)
    expect(s.calls).toEqual(['title', 'launch https://store.test/app', 'probe'])
    expect(s.dialog.flags.storeOpenFailed).toBe(true)
  })

  it('an opened store shows no failure and runs no probe', async () => {
    const s = setup(notice(AppServerEntryControlKind.forceUpdate, '', 'https://store.test/app'))
    void s.dialog.press('openStore')
    await s.settle(true)
    expect(s.calls).toEqual(['title', 'launch https://store.test/app'])
    expect(s.dialog.flags).toEqual({ openingStore: false, storeOpenFailed: false, probing: false })
  })

  // With these addresses the controller finds no store URI, so it neither goes to the title nor
  // launches anything. The second press meets `openingStore` already set and adds no second probe.
  it.each([[''], ['http://plain.test/app'], ['https:///nohost']])(
    'without a usable store address (%s): one probe, then the failure line whatever it returned',
    async (url) => {
      const s = setup(notice(AppServerEntryControlKind.forceUpdate, '', url))
      void s.dialog.press('openStore')
      void s.dialog.press('openStore')
      expect(s.calls).toEqual(['probe'])
      await s.settle()
      expect(s.dialog.flags).toEqual({ openingStore: false, storeOpenFailed: true, probing: false })
    },
  )

  it('a new attempt clears the failure line until it fails again', async () => {
    const s = setup(notice(AppServerEntryControlKind.forceUpdate))
    void s.dialog.press('openStore')
    await s.settle()
    void s.dialog.press('openStore')
    // The flag is cleared in the same update that sets `openingStore`, before the new probe is
    // awaited, so no settle is needed to see it.
    expect(s.dialog.flags.storeOpenFailed).toBe(false)
  })

  it('work that ends after the dialog is gone changes nothing', async () => {
    const s = setup(notice(AppServerEntryControlKind.forceUpdate))
    let renders = 0
    s.dialog.subscribe(() => renders++)
    void s.dialog.press('openStore')
    // Counted after the press, because the press itself notifies once when `openingStore` turns
    // true.
    const before = renders
    s.dialog.dispose()
    await s.settle()
    expect(renders).toBe(before)
    expect(s.dialog.flags.storeOpenFailed).toBe(false)
  })

  it('OK acknowledges full maintenance', async () => {
    const s = setup(notice(AppServerEntryControlKind.maintenanceHard))
    // Acknowledging starts no pending work, so this press can be awaited directly.
    await s.dialog.press('acknowledge')
    expect(s.calls).toEqual(['ack'])
  })
})
