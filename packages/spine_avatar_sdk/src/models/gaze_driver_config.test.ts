/*
 * Checks how gaze driver settings become concrete numbers and how driver definitions are compared,
 * shared and looked up. The first group feeds fractions and scales into DriverConfig; the later
 * ones follow a configuration through DriverDef.fromDriverConfig into the library builder, which
 * issues ids, and then test the registry. Tables of cases carry the edge values, such as reversed
 * limits and fractions outside 0..1.
 */
import { describe, expect, it } from 'vitest'
import { DriverDef, FollowerConfig, GestureDriver, systemDriverDefs } from './driver_def'
import { DriverDefLibraryBuilder } from './driver_def_library_builder'
import { DriverDefRegistry } from './driver_def_registry'
import { DriverConfig } from './gaze_driver_config'

describe('DriverConfig resolution', () => {
  const yaw = new DriverConfig({ yawMin: -0.5, yawMax: 0.25 })
  // Columns are name, t, scale and expected yaw for limits -0.5 and 0.25. Scale 2 gives -1 to 0.5,
  // and t 1.5 counts as 1, hence 0.5. Scale -1 gives 0.5 and -0.25, reordered so that t 0 lands on
  // -0.25. The midpoint is -0.5 + 0.75 x 0.5 = -0.125.
  const axisCases: [string, number, number, number][] = [
    ['t above 1 is clamped, scale widens', 1.5, 2, 0.5],
    ['negative scale reorders the range', 0, -1, -0.25],
    ['negative scale, top of the range', 1, -1, 0.5],
    ['t below 0 is clamped', -3, 1, -0.5],
    ['midpoint', 0.5, 1, -0.125],
  ]
  it.each(axisCases)('yaw: %s', (_name, t, s, expected) => {
    expect(yaw.resolveYaw(t, s)).toBeCloseTo(expected, 12)
  })

  it('keeps each axis to its own limits', () => {
    // Different limits per axis expose a mix-up between them. Roll is given reversed, and t 0
    // still yields the lower value, -0.4.
    const config = new DriverConfig({ yawMax: 1, pitchMin: -2, pitchMax: -1, rollMin: 0.4, rollMax: -0.4 })
    expect([config.resolveYaw(1, 1), config.resolvePitch(0, 1), config.resolveRoll(0, 1)]).toEqual([
      1, -2, -0.4,
    ])
  })

  // Columns are name, t, minimum, maximum and expected seconds. 1 + 2 x 0.5 gives 2. For 3 down to
  // 1 the span counts as 0, so t has no effect and 3 comes back; unlike an axis, a time range is
  // not reordered.
  const timingCases: [string, number, number, number, number][] = [
    ['inside the range', 0.5, 1, 3, 2],
    ['t clamped high', 2, 1, 3, 3],
    ['reversed range gives the minimum', 0.9, 3, 1, 3],
  ]
  it.each(timingCases)('hold and transition: %s', (_name, t, min, max, expected) => {
    expect(new DriverConfig({ holdMin: min, holdMax: max }).resolveHold(t)).toBe(expected)
    expect(new DriverConfig({ transitionMin: min, transitionMax: max }).resolveTransition(t)).toBe(expected)
  })
})

describe('DriverDef', () => {
  it('drops the binding fields when made from a configuration', () => {
    const followers = [new FollowerConfig({ part: 'body', scale: 0.5 })]
    const config = new DriverConfig({
      weight: 5,
      expressionIndex: 2,
      repeatMax: 3,
      driver: 'head',
      followers,
    })
    // Weight, expression index and repeat range are set to non-default values above, so equality
    // with a definition made from driver and followers alone proves they were left behind.
    const def = DriverDef.fromDriverConfig(config)
    expect(def.equals(new DriverDef({ driver: 'head', followers }))).toBe(true)
    // The definition holds its own follower list here, whereas copyWith below hands on the same
    // list object.
    expect(def.followers).not.toBe(config.followers)
  })

  it('copies with another id, sharing the followers', () => {
    const def = new DriverDef({ id: 'a', description: 'd', followers: [new FollowerConfig()] })
    const copy = def.copyWith('b')
    expect([copy.id, copy.description]).toEqual(['b', 'd'])
    expect(copy.followers).toBe(def.followers)
  })

  it('compares every field, followers element by element', () => {
    const base = { id: 'x', followers: [new FollowerConfig({ part: 'body', delay: 0.2 })] }
    const same = new DriverDef({ ...base, followers: [new FollowerConfig({ part: 'body', delay: 0.2 })] })
    expect(new DriverDef(base).equals(same)).toBe(true)
    // Each variant departs from the base in one field, so a field left out of the comparison fails
    // here. The last two cover a changed value inside a follower and a different list length.
    const variants = [
      new DriverDef({ ...base, id: 'y' }),
      new DriverDef({ ...base, description: 'note' }),
      new DriverDef({ ...base, rollMax: 0.1 }),
      new DriverDef({ ...base, lookAtUser: true }),
      new DriverDef({ ...base, followers: [new FollowerConfig({ part: 'body', delay: 0.3 })] }),
      new DriverDef({ ...base, followers: [] }),
    ]
    for (const other of variants) expect(new DriverDef(base).equals(other)).toBe(false)
    // Numeric equality: -0 and 0 are one value.
    expect(new DriverDef({ yawMin: -0 }).equals(new DriverDef({ yawMin: 0 }))).toBe(true)
  })

  it('reads driver names exactly', () => {
    expect(GestureDriver.fromString('head')).toBe('head')
    // Matching is case-sensitive, and an unknown name falls back to 'eye' instead of throwing.
    expect(GestureDriver.fromString('Head')).toBe('eye')
  })

  it('has the two system definitions', () => {
    const idle = systemDriverDefs.get('sys_idle_head')!
    expect([idle.driver, idle.yawMin, idle.pitchMax, idle.rollMin, idle.transitionMax, idle.holdMin]).toEqual(
      ['head', -1.0, 0.6, -0.45, 0.7, 1.4],
    )
    expect(idle.followers.map((f) => [f.part, f.scale, f.delay])).toEqual([['body', 0.8, 0.6]])
    expect([idle.rollFollowSpeed, idle.lookAtUser]).toEqual([3.3, true])
    const still = systemDriverDefs.get('sys_static')!
    // Compared as a whole, so a change to any other compared field of this definition fails the
    // test.
    expect(still.equals(new DriverDef({ id: 'sys_static', lookAtUser: true }))).toBe(true)
  })
})

describe('DriverDefLibraryBuilder', () => {
  // The two differ in nothing but the driver, so the builder has to tell them apart by that field.
  const head = new DriverDef({ driver: 'head', yawMax: 0.5 })
  const eye = new DriverDef({ driver: 'eye', yawMax: 0.5 })

  it('issues drv_1, drv_2 to distinct definitions and reuses ids for equal ones', () => {
    const builder = new DriverDefLibraryBuilder()
    const ids = [
      builder.intern(head),
      builder.intern(eye),
      builder.intern(new DriverDef({ driver: 'head', yawMax: 0.5 })),
      // The id of the definition handed in does not take part.
      builder.intern(head.copyWith('authored')),
    ]
    // The third call passes a separate but equal object and the fourth the same content under
    // another id; both get drv_1 back and use up no number.
    expect(ids).toEqual(['drv_1', 'drv_2', 'drv_1', 'drv_1'])
    expect(builder.issuedCount).toBe(2)
    const library = builder.build()
    expect([...library.keys()]).toEqual(['drv_1', 'drv_2'])
    // The stored definition carries the issued id in place of the one it came with.
    expect(library.get('drv_1')!.equals(head.copyWith('drv_1'))).toBe(true)
  })

  it('shares one definition between configurations that differ only in binding fields', () => {
    const builder = new DriverDefLibraryBuilder()
    const a = new DriverConfig({ weight: 1, driver: 'head', yawMax: 0.5 })
    const b = new DriverConfig({
      weight: 3,
      repeatMin: 2,
      repeatMax: 4,
      expressionIndex: 1,
      driver: 'head',
      yawMax: 0.5,
    })
    // Both configurations reduce to the same definition once the binding fields are dropped, so
    // one id serves both.
    expect(builder.intern(DriverDef.fromDriverConfig(a))).toBe(builder.intern(DriverDef.fromDriverConfig(b)))
  })

  it('builds snapshots that later interning does not change', () => {
    const builder = new DriverDefLibraryBuilder()
    builder.intern(head)
    // Taken before the second intern call: this map must stay at one entry while the next build
    // returns two.
    const first = builder.build()
    builder.intern(eye)
    expect(first.size).toBe(1)
    expect(builder.build().size).toBe(2)
  })
})

describe('DriverDefRegistry', () => {
  it('copies its map and looks ids up exactly', () => {
    // "b" goes in before "a" to show that insertion order is kept and ids are not sorted.
    const source = new Map([
      ['b', new DriverDef({ id: 'b' })],
      ['a', new DriverDef({ id: 'a' })],
    ])
    const registry = new DriverDefRegistry(source)
    // Changes the source after construction; the key list expected below has no "c" because the
    // registry works on its own copy.
    source.set('c', new DriverDef({ id: 'c' }))
    expect([...registry.definitions.keys()]).toEqual(['b', 'a'])
    expect(registry.find('a')?.id).toBe('a')
    expect(registry.find('A')).toBeUndefined()
  })
})
