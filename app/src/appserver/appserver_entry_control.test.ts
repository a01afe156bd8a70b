/*
 * Checks how entry-control state is derived from a response and how the event bus hands it to
 * listeners. A notice comes from an error code or from the app_config block of the body, and the
 * bus compares it with what it already holds. Callers take a ticket from beginRequest before
 * sending and give it back with the response, which lets the bus judge answers that arrive out of
 * order. Many tests therefore begin several requests first and publish them in another order.
 */
import type { JsonObject } from 'shared_core'
import { describe, expect, it } from 'vitest'
import {
  AppServerEntryControlEventBus,
  AppServerEntryControlInfo,
  AppServerEntryControlKind,
  appServerEntryControlKindText,
  appServerIsEntryControlErrorCode,
} from './appserver_entry_control'

const { maintenanceHard, maintenanceSoft, forceUpdate } = AppServerEntryControlKind

/**
 * Takes unknown so that the tables can also pass malformed blocks.
 */
function withConfig(appConfig: unknown): JsonObject {
  return { app_config: appConfig }
}

const hard = withConfig({ maintenance: { mode: 'hard', message: 'closed' } })
const soft = withConfig({ maintenance: { mode: 'soft', message: 'partly closed' } })
/**
 * An all-clear needs each part stated: maintenance off and both version flags false. Leaving out
 * update_required is enough to lose it, as a test below shows.
 */
const allClear = withConfig({
  maintenance: { mode: 'off' },
  client_version: { blocked: false, update_required: false },
})

/** A bus with every stream recorded. */
function recorded() {
  // Rethrows, so that a failing listener is not silently swallowed in tests that expect no
  // failure.
  const bus = new AppServerEntryControlEventBus((error) => {
    throw error
  })
  // An undefined entry records an all-clear, as opposed to no entry at all.
  const notices: (AppServerEntryControlInfo | undefined)[] = []
  const assetControls: JsonObject[] = []
  let probes = 0
  let ticks = 0
  bus.listen((n) => notices.push(n))
  bus.listenAssetControl((b) => assetControls.push(b))
  bus.listenRecoveryProbeRequired(() => probes++)
  bus.listenResponseObserved(() => ticks++)
  return {
    bus,
    notices,
    assetControls,
    // Getters, because a plain property would copy the number at return time and stay at 0.
    get probes() {
      return probes
    },
    get ticks() {
      return ticks
    },
  }
}

describe('deriving a notice', () => {
  it('reads a soft maintenance block with empty version texts', () => {
    const info = AppServerEntryControlInfo.fromResponse(undefined, soft)
    // The arguments are kind, config version, message, support link, platform, current version and
    // minimum version. Members absent from the body become empty strings.
    expect(info).toEqual(new AppServerEntryControlInfo(maintenanceSoft, '', 'partly closed', '', '', '', ''))
  })

  // Sets update_required without blocked, so the rows using it show that this flag alone forces an
  // update.
  const clientVersion = {
    update_required: true,
    message: 'please update',
    support_url: 'market://details?id=app',
    platform: 'android',
    current_version: '1.0.0',
    min_version: '1.2.0',
  }

  // Each row gives the title, error code, app_config and expected kind, where undefined means no
  // notice. The error code is looked at first, then hard maintenance, then a forced update, then
  // soft maintenance.
  it.each([
    [
      'hard maintenance outranks a forced update',
      undefined,
      { maintenance: { mode: 'hard' }, client_version: clientVersion },
      maintenanceHard,
    ],
    [
      'a forced update outranks soft maintenance',
      undefined,
      { maintenance: { mode: 'soft' }, client_version: clientVersion },
      forceUpdate,
    ],
    ['blocked alone is a forced update', undefined, { client_version: { blocked: true } }, forceUpdate],
    ['"true" as text is not true', undefined, { client_version: { blocked: 'true' } }, undefined],
    ['the mode is trimmed', undefined, { maintenance: { mode: ' hard ' } }, maintenanceHard],
    ['the mode is case-sensitive', undefined, { maintenance: { mode: 'Hard' } }, undefined],
    [
      'an error code outranks the block',
      'client_version_blocked',
      { maintenance: { mode: 'hard' } },
      forceUpdate,
    ],
    ['client_version_unsupported is a forced update', 'client_version_unsupported', undefined, forceUpdate],
    ['maintenance_soft needs no block', 'maintenance_soft', undefined, maintenanceSoft],
    [
      'another error code decides nothing',
      'turn_pending',
      { maintenance: { mode: 'soft' } },
      maintenanceSoft,
    ],
    ['a block that is not an object counts as absent', undefined, 'hard', undefined],
  ])('%s', (_, code, appConfig, kind) => {
    // Without an app_config the whole body is left out, so those rows rest on the error code
    // alone.
    const body = appConfig === undefined ? undefined : withConfig(appConfig)
    expect(AppServerEntryControlInfo.fromResponse(code, body)?.kind).toBe(kind)
  })

  it('takes message and link from client_version for a forced update, versions always', () => {
    const body = withConfig({
      config_version: ' cfg-3 ',
      maintenance: { mode: 'soft', message: 'not this', support_url: 'https://status.test' },
      client_version: clientVersion,
    })
    const info = AppServerEntryControlInfo.fromResponse(undefined, body)!
    expect(info).toEqual(
      new AppServerEntryControlInfo(
        forceUpdate,
        'cfg-3',
        'please update',
        'market://details?id=app',
        'android',
        '1.0.0',
        '1.2.0',
      ),
    )
    // The same body with another code: the kind now comes from the code, although the block says
    // soft, and message and link move to the maintenance member with it.
    const maintenance = AppServerEntryControlInfo.fromResponse('maintenance_hard', body)!
    expect([maintenance.message, maintenance.supportUrl, maintenance.minVersion]).toEqual([
      'not this',
      'https://status.test',
      '1.2.0',
    ])
  })

  it('compares by value and hashes consistently', () => {
    const a = AppServerEntryControlInfo.fromResponse(undefined, soft)!
    const b = AppServerEntryControlInfo.fromResponse(undefined, soft)!
    const c = AppServerEntryControlInfo.fromResponse(undefined, hard)!
    expect(a.equals(b)).toBe(true)
    // Equal objects must share a hash. Nothing is asserted about the hashes of unequal ones, since
    // collisions are allowed.
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(c)).toBe(false)
    expect(appServerEntryControlKindText(a.kind)).toBe('AppServerEntryControlKind.maintenanceSoft')
  })

  it.each([
    ['https://help.test/maintenance', true],
    ['market://details?id=app.test', true],
    ['itms-apps://apps.apple.test/app/id1', true],
    ['http://help.test/', false],
    ['https:///no-host', false],
    ['https://:8080/path', false],
    ['market:details?id=app', false],
    ['not a url', false],
    ['', false],
  ])('support link %j is usable: %j', (url, usable) => {
    const info = new AppServerEntryControlInfo(maintenanceSoft, '', '', url, '', '', '')
    expect(info.supportUri !== undefined).toBe(usable)
  })

  it('knows exactly the four entry-control codes', () => {
    const codes = [
      'maintenance_hard',
      'maintenance_soft',
      'client_version_unsupported',
      'client_version_blocked',
    ]
    for (const code of codes) expect(appServerIsEntryControlErrorCode(code)).toBe(true)
    // Matching is on the whole code, so the bare prefix "maintenance" does not count, and null or
    // undefined is simply a no.
    for (const code of [undefined, null, '', 'maintenance', 'idempotency_key_conflict']) {
      expect(appServerIsEntryControlErrorCode(code)).toBe(false)
    }
  })
})

describe('publishing responses', () => {
  it('ticks for every response; a body without app_config does nothing else', () => {
    const r = recorded()
    // The result tells whether the response carried a notice or an all-clear, not whether
    // listeners were called: later tests get true for a notice that is dropped.
    expect(r.bus.publishResponse(r.bus.beginRequest(), { ok: true })).toBe(false)
    expect(r.bus.publishResponse(r.bus.beginRequest(), undefined)).toBe(false)
    expect(r.ticks).toBe(2)
    expect(r.notices).toEqual([])
  })

  it('publishes a notice from an error code without a body', () => {
    const r = recorded()
    expect(r.bus.publishResponse(r.bus.beginRequest(), undefined, { errorCode: 'maintenance_hard' })).toBe(
      true,
    )
    expect(r.notices.map((n) => n?.kind)).toEqual([maintenanceHard])
  })

  it('passes asset-control blocks on and replays the last one to a new listener', () => {
    const r = recorded()
    const block = { denylist: ['skin_1'] }
    r.bus.publishResponse(r.bus.beginRequest(), withConfig({ asset_control: block }))
    // A malformed block is skipped and does not replace the stored one, which is why the late
    // listener still receives the first.
    r.bus.publishResponse(r.bus.beginRequest(), withConfig({ asset_control: 'not an object' }))
    expect(r.assetControls).toEqual([block])
    const late: JsonObject[] = []
    r.bus.listenAssetControl((b) => late.push(b))
    expect(late).toEqual([block])
  })

  it('is neither notice nor all-clear when update_required is missing', () => {
    const r = recorded()
    r.bus.publishResponse(r.bus.beginRequest(), hard)
    const partial = withConfig({ maintenance: { mode: 'off' }, client_version: { blocked: false } })
    // An incomplete block must not lift the maintenance already shown, so the current notice stays
    // as it was.
    expect(r.bus.publishResponse(r.bus.beginRequest(), partial)).toBe(false)
    expect(r.notices.map((n) => n?.kind)).toEqual([maintenanceHard])
    expect(r.bus.currentNotice?.kind).toBe(maintenanceHard)
  })

  it('drops a notice of an older request once a newer one set the current notice', () => {
    const r = recorded()
    const first = r.bus.beginRequest()
    const second = r.bus.beginRequest()
    // The newer request is answered first, so the soft notice arriving afterwards describes an
    // older state and must not replace the hard one.
    r.bus.publishResponse(second, hard)
    expect(r.bus.publishResponse(first, soft)).toBe(true)
    expect(r.notices.map((n) => n?.kind)).toEqual([maintenanceHard])
  })

  it('publishes an older request’s notice when none is current', () => {
    const r = recorded()
    const first = r.bus.beginRequest()
    // Begun but never answered. Only a current notice makes an older one stale; a newer request
    // still under way does not.
    r.bus.beginRequest()
    r.bus.publishResponse(first, soft)
    expect(r.notices.map((n) => n?.kind)).toEqual([maintenanceSoft])
  })

  it('turns a stale all-clear into a probe request; a later request’s all-clear clears', () => {
    const r = recorded()
    const first = r.bus.beginRequest()
    const second = r.bus.beginRequest()
    r.bus.publishResponse(second, hard)
    // The older request cannot prove that the maintenance is over, so the notice stays and
    // listeners are asked to probe instead. The response still counts as entry control, hence
    // true.
    expect(r.bus.publishResponse(first, allClear)).toBe(true)
    expect(r.probes).toBe(1)
    expect(r.bus.currentNotice?.kind).toBe(maintenanceHard)
    // The all-clear of a request that began before the notice arrived is stale even with a
    // higher number than the notice's own request.
    const third = r.bus.beginRequest()
    r.bus.publishResponse(third, allClear)
    expect(r.notices.map((n) => n?.kind)).toEqual([maintenanceHard, undefined])
    expect(r.bus.currentNotice).toBeUndefined()
  })

  it('treats as stale an all-clear begun before the latest notice arrived, even if numbered after its request', () => {
    const r = recorded()
    const noticeRequest = r.bus.beginRequest()
    // Begun after the request that brings the notice, but before that notice arrives. Comparing
    // request order alone would let its all-clear through, so the moment of arrival has to count
    // too.
    const inFlight = r.bus.beginRequest()
    r.bus.publishResponse(noticeRequest, soft)
    r.bus.publishResponse(inFlight, allClear)
    expect(r.probes).toBe(1)
    expect(r.bus.currentNotice?.kind).toBe(maintenanceSoft)
  })

  it('emits an all-clear even when no notice is current', () => {
    const r = recorded()
    r.bus.publishResponse(r.bus.beginRequest(), allClear)
    expect(r.notices).toEqual([undefined])
  })

  it('replays the current value only after something was published', () => {
    const bus = new AppServerEntryControlEventBus()
    const seen: unknown[] = []
    // Cancelled at once, so only a replay made during listen itself could have reached the array.
    bus.listen((n) => seen.push(n)).cancel()
    expect(seen).toEqual([])
    bus.publishResponse(bus.beginRequest(), allClear)
    // The replayed value is itself undefined; mapping it to a word makes it plain that the
    // listener was called.
    bus.listen((n) => seen.push(n ?? 'absent'))
    expect(seen).toEqual(['absent'])
  })

  it('stops calling a cancelled listener and survives a failing one', () => {
    const failures: unknown[] = []
    const bus = new AppServerEntryControlEventBus((e) => failures.push(e))
    const seen: unknown[] = []
    // Registered ahead of the recording listener, so the later one receiving its notice shows that
    // a throw does not end delivery.
    bus.listen(() => {
      throw new Error('listener broke')
    })
    const sub = bus.listen((n) => seen.push(n?.kind))
    bus.publishResponse(bus.beginRequest(), soft)
    sub.cancel()
    bus.publishResponse(bus.beginRequest(), hard)
    expect(seen).toEqual([maintenanceSoft])
    // One failure per publish: throwing does not unsubscribe a listener, and it is called again
    // the next time.
    expect(failures).toHaveLength(2)
  })
})
