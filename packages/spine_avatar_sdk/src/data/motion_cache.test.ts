/*
 * Checks that the cache keeps its own copies: each test fills a fresh cache, two of them alter the
 * source afterwards, and the getters must still show the original data.
 */
import { describe, expect, it } from 'vitest'
import { MotionData } from '../models/motion_data'
import { MotionCache } from './motion_cache'

describe('MotionCache', () => {
  it('keeps the later of two motions with one id, in the earlier one’s place', () => {
    const cache = new MotionCache()
    const motions = [
      new MotionData('wave', 'first', 1),
      new MotionData('bow', 'bow', 2),
      new MotionData('wave', 'second', 3),
    ]
    cache.setMotions(motions)
    // Emptied after the call, so a cache still reading this array would find nothing below.
    motions.length = 0
    expect(cache.motionById('wave')?.name).toBe('second')
    // Setting an existing Map key keeps its first position, so wave, bow, wave yields wave, bow.
    expect([...cache.motionsById.keys()]).toEqual(['wave', 'bow'])
    expect(cache.motionById('missing')).toBeUndefined()
    // `in` also searches the prototype chain, so a plain Map would fail here.
    expect('set' in cache.motionsById).toBe(false)
  })

  it('replaces every motion on the next setMotions', () => {
    const cache = new MotionCache()
    cache.setMotions([new MotionData('wave', 'wave', 1)])
    cache.setMotions([new MotionData('bow', 'bow', 2)])
    expect([...cache.motionsById.keys()]).toEqual(['bow'])
  })

  it('is not changed by later changes to the tap reactions it was given', () => {
    const cache = new MotionCache()
    expect(cache.tapReactions.size).toBe(0)
    const head = ['motion_touch_a', 'motion_touch_a']
    const reactions = new Map([['head', head]])
    cache.setTapReactions(reactions)
    // Alters the inner list, then the outer map; a copy of the map alone would let this push
    // through.
    head.push('motion_touch_b')
    reactions.set('body', ['motion_touch_c'])
    expect([...cache.tapReactions]).toEqual([['head', ['motion_touch_a', 'motion_touch_a']]])
    expect(Object.isFrozen(cache.tapReactions.get('head'))).toBe(true)
  })
})
