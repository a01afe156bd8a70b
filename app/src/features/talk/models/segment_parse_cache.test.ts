/*
 * Checks that a row's segments are reused by key and source text, and that the cache stays
 * bounded. A counting `parse` shows which lookups reach the parser.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseMessageSegments } from '../../../conversation/models/message_segments'
import { SegmentParseCache } from './segment_parse_cache'

describe('SegmentParseCache', () => {
  it('parses once per key while the source text stays the same, again when it changes', () => {
    const cache = new SegmentParseCache()
    const parse = vi.fn((text: string) => parseMessageSegments(text))
    const a = cache.resolve('m1', '@narrator: hi', () => parse('@narrator: hi'))
    // An equal text built separately still hits.
    expect(cache.resolve('m1', ['@narrator:', ' hi'].join(''), () => parse('x'))).toBe(a)
    const b = cache.resolve('m1', '@narrator: ho', () => parse('@narrator: ho'))
    expect(b[0]!.text).toBe('ho')
    // One call for `hi` and one for `ho`; had the equal text missed, its callback would have made
    // a third.
    expect(parse).toHaveBeenCalledTimes(2)
  })

  it('is emptied once it holds more than 399 entries', () => {
    const cache = new SegmentParseCache()
    for (let i = 0; i < 400; i++) cache.resolve(`k${i}`, 't', () => [])
    expect(cache.size).toBe(400)
    // The check runs before the insert: 400 > 399 empties the map, then `k400` goes in alone.
    cache.resolve('k400', 't', () => [])
    expect(cache.size).toBe(1)
    cache.clear()
    expect(cache.size).toBe(0)
  })
})
