import { describe, expect, it } from 'vitest'
import { compareWithBaseline, swallowedSites } from './swallowed_failures'

const lines = (text: string) => swallowedSites('a.ts', text).map((s) => s.line)

describe('sites without a reason', () => {
  it.each([
    ['an empty bare catch', 'try {\n  f()\n} catch {\n}', [3]],
    ['an empty bare catch on one line', 'try { f() } catch {}', [1]],
    ['a bare catch that only returns', 'try {\n  f()\n} catch {\n  return\n}', [3]],
    ['a bare catch that returns nothing, on one line', 'try { f() } catch { return undefined }', [1]],
    [
      'a bare catch that leaves a loop',
      'for (;;) {\n  try {\n    f()\n  } catch {\n    continue\n  }\n}',
      [4],
    ],
    ['a bare catch with a fallback value', 'try {\n  f()\n} catch {\n  return 0\n}', []],
    ['a bare catch that answers the failure', 'try {\n  f()\n} catch {\n  refuse(socket)\n  return\n}', []],
    ['a reason on the catch line', 'try {\n  f()\n} catch { // not JSON: no body\n  return\n}', []],
    ['a reason as the first line of the block', 'try {\n  f()\n} catch {\n  // gone already\n}', []],
    ['a reason on the line above', '// the tab closed\ntry { f() } catch {}', []],
    ['a catch with a binding', 'try {\n  f()\n} catch (error) {\n}', []],
    ['a dropped promise', 'void save().catch(() => {})', [1]],
    ['one dropped to undefined, spaced', 'save().catch( () =>  undefined )', [1]],
    ['one dropped to null', 'await save().catch(() => null)', [1]],
    [
      'a dropped promise with its reason',
      'void save().catch(() => {}) // best effort: the next start retries',
      [],
    ],
    ['a dropped promise logged', 'void save().catch(logDropped(log, "saving"))', []],
    ['a handler that does something', 'save().catch(() => setFailed(true))', []],
    ['an empty comment is no reason', 'void save().catch(() => {}) //', [1]],
  ])('%s', (_, text, expected) => {
    expect(lines(text)).toEqual(expected)
  })
})

describe('against the counts from before', () => {
  const sites = swallowedSites('a.ts', 'x.catch(() => {})\ny.catch(() => {})')
  it('a file over its count is reported with its sites, one at its count passes', () => {
    expect(compareWithBaseline(sites, { 'a.ts': 1 }).gained.map((s) => s.line)).toEqual([1, 2])
    expect(compareWithBaseline(sites, { 'a.ts': 2 })).toEqual({ gained: [], lowered: [] })
    expect(compareWithBaseline(sites, {}).gained).toHaveLength(2)
  })
  it('a file under its count asks for the counts to be lowered', () => {
    expect(compareWithBaseline(sites, { 'a.ts': 3, 'b.ts': 1 }).lowered).toEqual(['a.ts', 'b.ts'])
  })
})
