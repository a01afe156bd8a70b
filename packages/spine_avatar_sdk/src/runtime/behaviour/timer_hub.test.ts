/*
 * Pins down how named one-shot channels fire on a virtual clock and how periodic delays are pushed
 * apart. Each hub test builds its own `TimerHub`, registers channels and moves time by handing
 * seconds to `update`, then reads the fired names, the clock or the remaining seconds, so no real
 * time passes. The resolver cases share one instance, which works because `scheduleNext` keeps no
 * state between calls.
 */
import { describe, expect, it } from 'vitest'
import { RecordingLogger } from '../../foundation/logger'
import { ConflictResolver, TimerHub } from './timer_hub'

describe('TimerHub', () => {
  it('fires due channels in insertion order and keeps the rest with their remaining times', () => {
    const hub = new TimerHub()
    hub.registerRelative('pose', 2)
    hub.registerRelative('expression', 1)
    hub.registerRelative('additive_stop_16', 3)
    // The clock stands at 1.5 after this call, past "expression" at 1. The next 0.5 reaches 2,
    // exactly the due time of "pose", which is enough because the comparison is `<=`.
    expect(hub.update(1.5)).toEqual(['expression'])
    expect(hub.update(0.5)).toEqual(['pose'])
    expect([...hub.getAllScheduled()]).toEqual([['additive_stop_16', 1]])
  })

  it('collects every channel due in one update in insertion order, a re-registered one in its old place', () => {
    const hub = new TimerHub()
    hub.registerRelative('b', 1)
    hub.registerRelative('a', 0.5)
    // Setting an existing Map key changes its value but not its position, so "b" is still reported
    // before "a".
    hub.registerRelative('b', 0.2)
    expect(hub.update(1)).toEqual(['b', 'a'])
  })

  it.each([NaN, Infinity, -Infinity])('ignores a delay of %s', (delay) => {
    const logger = new RecordingLogger()
    const hub = new TimerHub(logger)
    hub.registerRelative('pose', 4)
    // A rejected delay returns before the map is touched, so the earlier 4 s registration survives
    // instead of being cancelled.
    hub.registerRelative('pose', delay)
    expect(hub.getAllScheduled().get('pose')).toBe(4)
    expect(logger.entries.some((e) => e.level === 'warn')).toBe(true)
  })

  it('fires zero and negative delays on the next update', () => {
    const hub = new TimerHub()
    hub.registerRelative('a', 0)
    hub.registerRelative('b', -3)
    // A dt of 0 is valid and still collects: the due times 0 and -3 are both at or below the
    // clock.
    expect(hub.update(0)).toEqual(['a', 'b'])
  })

  it.each([NaN, Infinity, -0.1])('leaves clock and channels alone on dt %s', (dt) => {
    const hub = new TimerHub()
    hub.registerRelative('pose', 1)
    hub.update(0.25)
    expect(hub.update(dt)).toEqual([])
    expect(hub.clock).toBe(0.25)
    expect(hub.getAllScheduled().get('pose')).toBe(0.75)
  })

  it('keeps the clock at 0 while empty and resets it when the last channel goes', () => {
    const hub = new TimerHub()
    hub.update(5)
    expect(hub.clock).toBe(0)
    hub.registerRelative('a', 1)
    hub.registerRelative('b', 10)
    // "a" fires here, but "b" is still scheduled, so the clock stays at 2 until the cancel empties
    // the hub.
    hub.update(2)
    expect(hub.clock).toBe(2)
    expect(hub.cancel('b')).toBe(true)
    expect(hub.clock).toBe(0)
    expect(hub.cancel('b')).toBe(false)
  })

  it('cancels by prefix and reports the names', () => {
    const hub = new TimerHub()
    hub.registerRelative('additive_stop_16', 1)
    hub.registerRelative('pose', 1)
    hub.registerRelative('additive_stop_13', 1)
    hub.update(0.5)
    expect(hub.cancelByPrefix('additive_stop_')).toEqual(['additive_stop_16', 'additive_stop_13'])
    expect([...hub.getAllScheduled().keys()]).toEqual(['pose'])
    expect(hub.clock).toBe(0.5)
    expect(hub.cancelByPrefix('pose')).toEqual(['pose'])
    expect(hub.clock).toBe(0)
    expect(hub.cancelByPrefix('x')).toEqual([])
  })

  it('rebases past 3600 s, keeping the remaining times', () => {
    const hub = new TimerHub()
    hub.registerRelative('far', 5000)
    hub.registerRelative('near', 3601)
    // The rebase needs a clock strictly above 3600. The next 1.5 s brings it to 3601.5, "near"
    // fires, and "far" is rewritten to 5000 - 3601.5 = 1398.5.
    expect(hub.update(3600)).toEqual([])
    expect(hub.clock).toBe(3600)
    expect(hub.update(1.5)).toEqual(['near'])
    expect(hub.clock).toBe(0)
    expect(hub.getAllScheduled().get('far')).toBeCloseTo(1398.5, 9)
  })
})

describe('ConflictResolver', () => {
  const resolver = new ConflictResolver()
  it.each([
    { name: 'no others keeps the request', others: [], requested: 3, expected: 3 },
    { name: '0.5 s away is moved 1 s after', others: [['expression', 4.5]], requested: 4, expected: 5.5 },
    { name: 'equal requests end 1 s apart', others: [['expression', 4]], requested: 4, expected: 5 },
    {
      name: 'exactly 0.999999999 apart is not moved',
      others: [['expression', 0.999999999]],
      requested: 0,
      expected: 0,
    },
    { name: 'the channel itself does not count', others: [['pose', 4]], requested: 4, expected: 4 },
    {
      name: 'a shift can collide with the next one',
      others: [
        ['b', 5.2],
        ['a', 4.5],
      ],
      requested: 4,
      expected: 6.2,
    },
    { name: 'not-finite others are dropped', others: [['a', NaN]], requested: 4, expected: 4 },
    { name: 'a NaN request gives 0', others: [], requested: NaN, expected: 0 },
    { name: 'an infinite request gives 0', others: [['a', 0.5]], requested: Infinity, expected: 0 },
  ] as const)('$name', ({ others, requested, expected }) => {
    // In the double collision the others are sorted first: 4 is 0.5 from 4.5 and becomes 5.5,
    // which is 0.3 from 5.2 and becomes 6.2.
    expect(resolver.scheduleNext('pose', new Map(others), requested)).toBeCloseTo(expected, 12)
  })
})
