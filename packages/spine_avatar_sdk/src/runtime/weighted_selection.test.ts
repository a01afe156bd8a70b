/*
 * Pins down the two weighted draws, which treat odd weights differently: SelectionStrategy counts
 * negative and non-finite ones as 0, while WeightedSelector adds them as they are. Scripted draws
 * take the place of the random source, and the tables check that none remain, which ties a row to
 * its number of draws as well as to its result. The result classes are covered on their own, by
 * kind and by candidate.
 */
import { describe, expect, it } from 'vitest'
import { RecordingLogger } from '../foundation/logger'
import { scriptedRandom } from '../foundation/testing/scripted_random'
import {
  SelectionResultKeep,
  SelectionResultSelected,
  SelectionStrategy,
  selectionKeep,
  WeightedSelector,
} from './weighted_selection'

type Candidate = { readonly id: string; readonly weight: number }
const c = (id: string, weight: number): Candidate => ({ id, weight })

/** "keep", or the id of the selected candidate. */
function outcome(result: ReturnType<SelectionStrategy['select']>): string {
  return result instanceof SelectionResultSelected ? result.candidate.id : 'keep'
}

describe('SelectionStrategy.select', () => {
  // With a as the previous id the others weigh 0, so the draw falls back to all candidates: the
  // total is 1, a draw of 0.5 gives r = 0.5, and that is below a's running sum of 1.
  const a1b0 = [c('a', 1), c('b', 0)]
  // For weights 1, 1, 2 with b left out the total is 3: a draw of 0.4 gives r = 1.2, past a's 1,
  // so c is taken, while 0.3 gives 0.9 and takes a. With b taking part the total is 4 and r = 1.6,
  // which b's running sum of 2 is the first to exceed.
  it.each([
    // [case, candidates, previous id, avoidPrevious, scripted draws, outcome]
    ['no candidates keep', [], undefined, true, [], 'keep'],
    ['a single candidate of weight 0 is selected, previous or not', [c('a', 0)], 'a', true, [], 'a'],
    ['the previous is drawn again when the others weigh 0', a1b0, 'a', true, [0.5], 'a'],
    ['all weights 0 keep', [c('a', 0), c('b', 0)], 'a', true, [], 'keep'],
    ['the previous is left out of the walk', [c('a', 1), c('b', 1), c('c', 2)], 'b', true, [0.4], 'c'],
    ['below the first weight takes the first', [c('a', 1), c('b', 1), c('c', 2)], 'b', true, [0.3], 'a'],
    [
      'without avoidPrevious the previous takes part',
      [c('a', 1), c('b', 1), c('c', 2)],
      'b',
      false,
      [0.4],
      'b',
    ],
    ['a previous that is not a candidate excludes nothing', [c('a', 1), c('b', 1)], 'z', true, [0.75], 'b'],
    [
      'NaN, infinite and negative weights count as 0',
      [c('a', Number.NaN), c('b', 1), c('c', Number.POSITIVE_INFINITY), c('d', -1)],
      undefined,
      true,
      [0.99],
      'b',
    ],
    [
      'only bad weights keep',
      [c('a', Number.NaN), c('b', -1), c('c', Number.NEGATIVE_INFINITY)],
      undefined,
      true,
      [],
      'keep',
    ],
    // A draw of 1 stands for rounding that leaves r at the total: the last weighted candidate is taken.
    [
      'a walk past the total takes the last weighted non-previous',
      [c('a', 1), c('b', 1), c('c', 0)],
      'a',
      true,
      [1],
      'b',
    ],
    ['a walk past the total among all takes the last weighted', a1b0, 'a', true, [1], 'a'],
  ] as const)('%s', (_case, candidates, previousId, avoid, draws, expected) => {
    const random = scriptedRandom(...draws)
    // Only the id of the previous choice matters to select, so the weight of 1 has no effect, even
    // where the candidate with that id weighs something else.
    const previous = previousId === undefined ? undefined : c(previousId, 1)
    const result = new SelectionStrategy(random.random).select([...candidates], previous, avoid)
    expect(outcome(result)).toBe(expected)
    // A row that lists a draw must have used it: later choices come from the same source, so a
    // changed number of draws would shift them all.
    expect(random.remaining).toBe(0)
  })

  it('reports a walk that ran past its total', () => {
    const logger = new RecordingLogger()
    // The draw of 1 gives r = 2, and the running sum ends at 2 without exceeding it, so the walk
    // runs out and logs once before the last weighted candidate is taken.
    new SelectionStrategy(scriptedRandom(1).random, logger).select([c('a', 1), c('b', 1)])
    expect(logger.messages('debug')).toHaveLength(1)
  })
})

describe('SelectionResult', () => {
  it('prints and compares by kind and candidate', () => {
    const x = { id: 'x', toString: () => 'X' }
    expect(String(new SelectionResultSelected(x))).toBe('SelectionResult.selected(X)')
    expect(String(selectionKeep())).toBe('SelectionResult.keep()')
    expect(new SelectionResultSelected(x).equals(new SelectionResultSelected(x))).toBe(true)
    // x has no equals method, so candidates compare by identity and a second object with the same
    // id is not equal.
    expect(new SelectionResultSelected(x).equals(new SelectionResultSelected({ id: 'x' }))).toBe(false)
    expect(new SelectionResultSelected(x).equals(selectionKeep())).toBe(false)
    // Keeps compare by class alone, so a fresh instance equals the shared one.
    expect(new SelectionResultKeep().equals(selectionKeep())).toBe(true)
  })

  it('uses the candidate’s own equality and hash', () => {
    // Carries both methods the result looks for, which take precedence over identity and over a
    // hash of the printed text.
    class Pose {
      constructor(readonly id: string) {}
      equals(o: unknown) {
        return o instanceof Pose && o.id === this.id
      }
      hashCode() {
        return this.id.length
      }
    }
    const a = new SelectionResultSelected(new Pose('p1'))
    const b = new SelectionResultSelected(new Pose('p1'))
    expect(a.equals(b)).toBe(true)
    // The candidate's hash is passed on unchanged: "p1" has length 2.
    expect(a.hashCode()).toBe(2)
  })
})

describe('WeightedSelector', () => {
  // Keeps each item's index beside its weight, so items of equal weight can be told apart in the
  // result.
  const items = (...weights: number[]) => weights.map((w, i) => ({ i, w }))

  // The walk subtracts weights from r and stops at r ≤ 0, so a draw on the border takes the
  // earlier item: for [2, 3], 0.4 gives r = 2, used up by the first item, while 0.41 gives 2.05
  // and leaves 0.05 for the second. A uniform index is floor(u × n), so 0.5 over three items gives
  // 1.
  it.each([
    // [case, weights, scripted draws, index chosen]
    // Raw sum 1.5: r = 0.9 ends in the first item; with the -0.5 dropped the total would be 2 and
    // r = 1.2 would reach the third.
    ['a negative weight lowers the total', [1, -0.5, 1], [0.6], 0],
    ['r reaching exactly 0 takes that item', [2, 3], [0.4], 0],
    ['past the first weight takes the second', [2, 3], [0.41], 1],
    ['a zero total draws a uniform index', [0, 0, 0], [0.5], 1],
    ['a total cancelled to 0 draws a uniform index', [1, -1], [0.9], 1],
    ['a NaN total draws a uniform index, the NaN item included', [Number.NaN, 1], [0.2], 0],
    ['a negative infinite total draws a uniform index', [Number.NEGATIVE_INFINITY, 1], [0.7], 1],
    // u × ∞ minus ∞ is NaN, which never reaches 0: the walk ends on the last item.
    ['an infinite total ends on the last item', [Number.POSITIVE_INFINITY, 1, 1], [0.5], 2],
  ])('selectWeighted: %s', (_case, weights, draws, expected) => {
    const random = scriptedRandom(...draws)
    const chosen = new WeightedSelector(random.random).selectWeighted(items(...weights), (x) => x.w)
    expect(chosen?.i).toBe(expected)
    expect(random.remaining).toBe(0)
  })

  it('selectWeighted of no items is nothing, without a draw', () => {
    const random = scriptedRandom()
    expect(new WeightedSelector(random.random).selectWeighted([], () => 1)).toBeUndefined()
  })

  // Equal or reversed bounds give a without a draw. Between 1 and 3 a draw of 0.25 gives 1 + 0.25
  // × 2 = 1.5.
  it.each([
    // [a, b, scripted draws, result]
    [3, 3, [], 3],
    [5, 2, [], 5],
    [1, 3, [0.25], 1.5],
  ])('randomInRange(%d, %d) with draws %j is %d', (a, b, draws, expected) => {
    const random = scriptedRandom(...draws)
    expect(new WeightedSelector(random.random).randomInRange(a, b)).toBe(expected)
    expect(random.remaining).toBe(0)
  })

  // Both ends can come up: from 2 to 4 the index is drawn over 3 values, so 0.5 gives floor(1.5) =
  // 1 and the result 3, and 0.999999 gives index 2 and the result 4.
  it.each([
    [3, 3, [], 3],
    [2, 4, [0], 2],
    [2, 4, [0.5], 3],
    [2, 4, [0.999999], 4],
    [7, 1, [], 7],
  ])('randomIntInRange(%d, %d) with draws %j is %d', (a, b, draws, expected) => {
    const random = scriptedRandom(...draws)
    expect(new WeightedSelector(random.random).randomIntInRange(a, b)).toBe(expected)
    expect(random.remaining).toBe(0)
  })

  it('nextDouble is one draw', () => {
    const random = scriptedRandom(0.125)
    expect(new WeightedSelector(random.random).nextDouble()).toBe(0.125)
    expect(random.draws).toBe(1)
  })
})
