/*
 * Pins how speed multipliers are read, clamped, written and compared. Input goes in as JSON text
 * through `parseAuthoringJson`, so a number and a text holding a number stay distinct by the time
 * `fromJson` sees them.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { CharacterPerformanceConfig } from './character_performance_config'

const read = (json: string) => CharacterPerformanceConfig.fromJson(parseAuthoringJson(json) as JsonObject)

describe('CharacterPerformanceConfig', () => {
  it('keeps exact intensity names with finite JSON numbers, clamped', () => {
    // The 20 is clamped to 10, "Normal" fails the case-sensitive key match, and "2" is text rather
    // than a JSON number, so one entry survives.
    const config = read('{"intensitySpeedMultipliers": {"weak": 20, "Normal": 2, "strong": "2"}}')
    expect([...config.intensitySpeedMultipliers]).toEqual([['weak', 10]])
    expect(stringifyAuthoringJson(config.toJson())).toBe('{"intensitySpeedMultipliers":{"weak":10.0}}')
  })

  it.each([
    ['{}'],
    ['{"intensitySpeedMultipliers": []}'],
    ['{"intensitySpeedMultipliers": {"normal": null, "strong": true}}'],
  ])('%s gives the shared empty configuration', (json) => {
    // `toBe` checks identity: nothing usable must yield the shared instance, not an equal copy.
    expect(read(json)).toBe(CharacterPerformanceConfig.empty)
    expect(CharacterPerformanceConfig.empty.toJson().size).toBe(0)
  })

  it('leaves 1.0 out of the written form, so the read-back differs but multiplies alike', () => {
    // The stored map holds normal 1.0 and strong 0.1 (raised from 0.01). `toJson` drops the 1.0,
    // so `again` lacks that entry, yet `multiplierFor` answers 1.0 for a missing one.
    const config = read('{"intensitySpeedMultipliers": {"normal": 1.0, "strong": 0.01}}')
    expect(config.multiplierFor('strong')).toBe(0.1)
    const again = CharacterPerformanceConfig.fromJson(config.toJson())
    expect(again.equals(config)).toBe(false)
    for (const intensity of ['weak', 'normal', 'strong'] as const) {
      expect(again.multiplierFor(intensity)).toBe(config.multiplierFor(intensity))
    }
    expect(config.multiplierFor('weak')).toBe(1)
  })

  it('compares and hashes without regard to order', () => {
    const a = read('{"intensitySpeedMultipliers": {"weak": 0.5, "strong": 2}}')
    const b = read('{"intensitySpeedMultipliers": {"strong": 2, "weak": 0.5}}')
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(read('{"intensitySpeedMultipliers": {"weak": 0.5}}'))).toBe(false)
  })
})
