/*
 * Checks the frame arithmetic on its own, then the mounted component with in-memory assets,
 * hand-fired frames and a recording player. Each component test renders, flushes the pending
 * promises so that loading can finish or fail, and then reads the outcome from the box's data
 * attributes, the player's record and the number of pending frame requests. The order matters:
 * before the flush the document has not been read and no player exists.
 */
import { act, render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { MemoryAssetBundle } from '../../platform/asset_bundle/memory'
import { ManualFrames } from '../../platform/frame_scheduler/memory'
import {
  VectorAnimation,
  type VectorAnimationPlayer,
  type VectorAnimationPlayerFactory,
  vectorAnimationFrameAt,
} from './vector_animation'

const PATH = 'assets/animations/test.json'

/** A player that records what it was given and shown. */
function recordingPlayer(timing = { totalFrames: 30, frameRate: 30 }) {
  const made: { document: unknown; shown: number[]; destroyed: boolean }[] = []
  // Records are added only when the component calls the factory, so an empty `made` proves that
  // loading stopped before a player was built.
  const factory: VectorAnimationPlayerFactory = async (_container, document) => {
    const record = { document, shown: [] as number[], destroyed: false }
    made.push(record)
    const player: VectorAnimationPlayer = {
      ...timing,
      showFrame: (frame) => record.shown.push(frame),
      destroy: () => {
        record.destroyed = true
      },
    }
    return player
  }
  return { made, factory }
}

/**
 * Loading awaits the document and then the player, so several microtask turns must pass before the
 * state settles. Running them inside `act` applies the resulting React updates before the
 * assertions.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  })
}

describe('vectorAnimationFrameAt', () => {
  // At 1250 ms the raw frame is 1250 * 30 / 1000 = 37.5: looping wraps it to 7.5, otherwise it is
  // held at 29, the last index of 30 frames. Negative time is clamped to 0.
  it.each([
    // elapsed ms, loop, expected frame (30 frames at 30 per second)
    [0, true, 0],
    [500, true, 15],
    [1000, true, 0],
    [1250, true, 7.5],
    [1250, false, 29],
    [-40, true, 0],
  ])('%d ms (loop %s) shows frame %d', (elapsed, loop, frame) => {
    expect(vectorAnimationFrameAt(elapsed, { totalFrames: 30, frameRate: 30 }, loop)).toBeCloseTo(frame, 6)
  })

  it('shows the first frame of a document without frames or rate', () => {
    // Without this guard a zero length would make the looping remainder NaN.
    expect(vectorAnimationFrameAt(700, { totalFrames: 0, frameRate: 30 }, true)).toBe(0)
    expect(vectorAnimationFrameAt(700, { totalFrames: 30, frameRate: 0 }, true)).toBe(0)
  })
})

describe('VectorAnimation', () => {
  it('plays the packaged document on the frames it is given, wrapping at the end of the loop', async () => {
    const assets = new MemoryAssetBundle({ [PATH]: '{"fr":30,"layers":[]}' })
    const frames = new ManualFrames(1000, 100)
    const { made, factory } = recordingPlayer()
    const view = render(
      <VectorAnimation path={PATH} assets={assets} frames={frames} player={factory} testId="anim" />,
    )
    await flush()
    const box = view.getByTestId('anim')
    expect(box.dataset.state).toBe('playing')
    expect(made).toHaveLength(1)
    expect(made[0]?.document).toEqual({ fr: 30, layers: [] })
    act(() => {
      frames.fire(1500)
      frames.fire(2100)
    })
    // The leading 0 is drawn before any frame fires. Time counts from 1000, so 1500 gives 500 ms
    // and frame 15, while 2100 gives 1100 ms and frame 33, which wraps to 3.
    expect(made[0]?.shown).toEqual([0, 15, 3])
    expect(box.dataset.frame).toBe('3.00')
  })

  it('stops asking for frames and releases the player when it goes away', async () => {
    const assets = new MemoryAssetBundle({ [PATH]: '{}' })
    const frames = new ManualFrames(0)
    const { made, factory } = recordingPlayer()
    const view = render(<VectorAnimation path={PATH} assets={assets} frames={frames} player={factory} />)
    await flush()
    // One request is outstanding because the component asks for its first frame as soon as the
    // player is ready, and each step asks for the next one.
    expect(frames.pending).toBe(1)
    view.unmount()
    expect(frames.pending).toBe(0)
    expect(made[0]?.destroyed).toBe(true)
  })

  it.each([
    ['a missing document', new MemoryAssetBundle()],
    ['a document that is not JSON', new MemoryAssetBundle({ [PATH]: '{fire' })],
  ])('leaves the box empty on %s', async (_name, assets) => {
    const frames = new ManualFrames(0)
    const { made, factory } = recordingPlayer()
    const view = render(
      <VectorAnimation path={PATH} assets={assets} frames={frames} player={factory} testId="anim" />,
    )
    await flush()
    expect(view.getByTestId('anim').dataset.state).toBe('failed')
    expect(view.getByTestId('anim').childElementCount).toBe(0)
    // Reading and parsing both come before the factory call, so neither failure may build a player
    // or request a frame.
    expect(made).toHaveLength(0)
    expect(frames.pending).toBe(0)
  })

  it('drops a player that arrives after the view went away', async () => {
    const assets = new MemoryAssetBundle({ [PATH]: '{}' })
    const frames = new ManualFrames(0)
    let release: () => void = () => undefined
    const { made, factory } = recordingPlayer()
    const slow: VectorAnimationPlayerFactory = (container, document) =>
      new Promise((resolve) => {
        release = () => resolve(factory(container, document))
      })
    const view = render(<VectorAnimation path={PATH} assets={assets} frames={frames} player={slow} />)
    // The factory is called only after the document is read. Without this flush `release` would
    // still be the no-op and the promise would never resolve.
    await flush()
    view.unmount()
    release()
    await flush()
    // The cleanup ran before there was a player to destroy, so the component has to destroy the
    // late one itself and must not start the frame loop.
    expect(made[0]?.destroyed).toBe(true)
    expect(frames.pending).toBe(0)
  })
})
