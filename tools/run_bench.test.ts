import { describe, expect, it } from 'vitest'
import { lastResult, tableRow } from './run_bench'

describe('lastResult', () => {
  const result = { name: 'x', figures: { ms: 3 }, baseline: {}, goal: { ms: '<= 5' }, met: true }

  it('reads the JSON object on the last line, after other output', () => {
    expect(lastResult(`warming up\n3 ms\n${JSON.stringify(result)}\n\n`)).toEqual(result)
  })

  it.each([
    ['the last line is not JSON', `${JSON.stringify(result)}\ndone`],
    ['no "met"', JSON.stringify({ ...result, met: undefined })],
    ['"met" is not a truth value', JSON.stringify({ ...result, met: 'yes' })],
    ['the last line is a list', '[1, 2]'],
    ['no output', ''],
  ])('gives nothing when %s', (_, output) => {
    expect(lastResult(output)).toBeUndefined()
  })
})

describe('tableRow', () => {
  it('shows figures, or the "results" of a benchmark that names them so', () => {
    expect(tableRow('a_bench.ts', { met: false, figures: { ms: 3 }, goal: { ms: '<= 2' } })).toEqual({
      bench: 'a_bench',
      met: 'NO',
      figures: '{"ms":3}',
      baseline: '{}',
      goal: '{"ms":"<= 2"}',
    })
    expect(tableRow('b.ts', { met: true, results: { x: { meanMs: 1 } } }).figures).toBe('{"x":{"meanMs":1}}')
  })
})
