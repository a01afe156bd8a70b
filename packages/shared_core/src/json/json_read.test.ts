/*
 * Checks which values the loose and the plain object tests accept, running both on each table row,
 * and that member lookup stays off the prototype chain.
 */
import { describe, expect, it } from 'vitest'
import { isJsonObject, isPlainJsonObject, member } from './json_read'

describe('what counts as a JSON object', () => {
  it.each([
    ['a parsed object', JSON.parse('{"a":1}'), true, true],
    ['an object without prototype', Object.create(null), true, true],
    ['null', null, false, false],
    ['a list', [1], false, false],
    ['a text', '{}', false, false],
    // Structurally an object, but a class instance: only the plain check refuses it.
    ['a map', new Map([['a', 1]]), true, false],
    ['a date', new Date(0), true, false],
  ])('%s', (_name, value, object, plain) => {
    expect(isJsonObject(value)).toBe(object)
    expect(isPlainJsonObject(value)).toBe(plain)
  })

  it('reads only own members', () => {
    const json = JSON.parse('{"a":1}')
    expect(member(json, 'a')).toBe(1)
    // Plain indexing would return the inherited `Object` function here, because a parsed object
    // has `Object.prototype` as its prototype.
    expect(member(json, 'constructor')).toBeUndefined()
    expect(member(json, 'toString')).toBeUndefined()
  })
})
