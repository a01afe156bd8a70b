/*
 * Checks that the talk screen freezes on a drawn frame and that a late freeze cannot outlive a
 * return to visibility. Frames are drawn by hand, so a test can act between the request for a
 * freeze and its completion. The visibility tests drive the wrapper and read the result from the
 * controller it shares.
 */
import { describe, expect, it } from 'vitest'
import { TalkScreenFreezeController, TalkScreenVisibilityFreeze } from './talk_screen_freeze_controller'

/** Frames drawn by hand: each `afterFrame` waits for the next `draw`. */
function frames() {
  const waiting: (() => void)[] = []
  return {
    afterFrame: () => new Promise<void>((resolve) => waiting.push(resolve)),
    draw: async () => {
      for (const resolve of waiting.splice(0)) resolve()
      // Two turns: the first lets `freeze` set the flag, the second lets `freezeForInvisible`
      // compare its generation.
      await Promise.resolve()
      await Promise.resolve()
    },
  }
}

describe('talk screen freezing', () => {
  it('freezes after the current frame, once, and tells its watchers of each change', async () => {
    const f = frames()
    const controller = new TalkScreenFreezeController(f.afterFrame)
    let changes = 0
    controller.subscribe(() => changes++)
    const first = controller.freeze()
    expect(controller.frozen).toBe(false)
    await f.draw()
    await first
    expect(controller.frozen).toBe(true)
    // Returns before `afterFrame`, so no draw is needed. The count stays at 2: one freeze, one
    // unfreeze.
    await controller.freeze()
    controller.unfreeze()
    controller.unfreeze()
    expect(changes).toBe(2)
  })

  it('undoes a freeze for invisibility that completes after the app came back', async () => {
    const f = frames()
    const visibility = new TalkScreenVisibilityFreeze(new TalkScreenFreezeController(f.afterFrame))
    const freezing = visibility.freezeForInvisible()
    // Moves the generation from 1 to 2, so the freeze holding 1 undoes itself.
    visibility.resumed()
    await f.draw()
    await freezing
    expect(visibility.controller.frozen).toBe(false)
  })

  it('stays frozen on resume while a covering page is fully shown, and goes live as it leaves', async () => {
    const f = frames()
    const visibility = new TalkScreenVisibilityFreeze(new TalkScreenFreezeController(f.afterFrame))
    visibility.onCoverStatus('forward')
    expect(visibility.controller.frozen).toBe(false)
    visibility.onCoverStatus('completed')
    await f.draw()
    expect(visibility.controller.frozen).toBe(true)
    visibility.resumed()
    expect(visibility.controller.frozen).toBe(true)
    visibility.onCoverStatus('reverse')
    expect(visibility.controller.frozen).toBe(false)
  })
})
