/*
 * Follows a failed character load from the error record, through the ten-second watchdog and the
 * host controller, to the dialog that leads back to the title screen. Time moves only when a test
 * advances a fake clock, so deadlines are checked to the millisecond without real waiting. The
 * helpers build new fakes for each test, which keeps timers, latches and recorded failures from
 * leaking between cases. The controller tests prepare their services before `start()`, let the
 * first loads settle, and only then act.
 */
import { SceneConfig } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../platform/clock/memory'
import { SpineAvatarHostController } from './spine_avatar_host_controller'
import { SpineAvatarLoadFailure, SpineAvatarLoadWatchdog } from './spine_avatar_load_failure'
import { createSpineAvatarLoadFailureHandler } from './spine_avatar_load_failure_handler'
import {
  FakeHostFacade,
  FakeHostServices,
  hostProps,
  hostSkin,
  ManualLifecycle,
} from './testing/fake_host_facade'

describe('SpineAvatarLoadFailure', () => {
  it('summarises the reason and asset, and names the error in its text', () => {
    const failure = new SpineAvatarLoadFailure('configLoadError', 'a/g.json', new SyntaxError('bad'))
    expect(failure.logSummary).toBe('reason=configLoadError, asset=a/g.json')
    expect(String(failure)).toBe(
      'SpineAvatarLoadFailure(reason=configLoadError, asset=a/g.json, error=SyntaxError: bad)',
    )
    // An omitted error is stored as undefined but printed as "null".
    expect(String(new SpineAvatarLoadFailure('timeout', 's.skel'))).toContain('error=null')
  })
})

describe('SpineAvatarLoadWatchdog', () => {
  function watchdog() {
    const clock = new FakeClock()
    const lifecycle = new ManualLifecycle()
    let fired = 0
    const dog = new SpineAvatarLoadWatchdog(clock, lifecycle, () => fired++)
    // The count is handed out as a function because a destructured number would stay at its
    // initial 0.
    return { clock, lifecycle, dog, fired: () => fired }
  }

  it('fires once 10 s after start', () => {
    const { clock, dog, fired, lifecycle } = watchdog()
    dog.start()
    // A timer is already set, so this call returns at once and the deadline of the first start
    // stands.
    dog.start()
    clock.advance(9_999)
    expect(fired()).toBe(0)
    clock.advance(1)
    // Firing cancels the watchdog before it calls back, so two more full periods add nothing and
    // the lifecycle listener is gone as well.
    clock.advance(20_000)
    expect(fired()).toBe(1)
    expect(lifecycle.listenerCount).toBe(0)
  })

  it('starts the full 10 s again when the app resumes 8 s in', () => {
    const { clock, dog, fired, lifecycle } = watchdog()
    dog.start()
    clock.advance(8_000)
    // Only "resumed" restarts the timer; "hidden" neither pauses nor resets it. The new deadline
    // is 8,000 + 10,000 = 18,000 ms after the start, so at 17,999 ms nothing has fired.
    lifecycle.emit('hidden')
    lifecycle.emit('resumed')
    clock.advance(9_999)
    expect(fired()).toBe(0)
    clock.advance(1)
    expect(fired()).toBe(1)
  })

  it('never fires or starts again once cancelled, and a resume after firing starts nothing', () => {
    const { clock, dog, fired, lifecycle } = watchdog()
    dog.start()
    dog.cancel()
    // Cancelling sets a flag that is never cleared, so this start sets no timer and subscribes no
    // listener for the resume below.
    dog.start()
    lifecycle.emit('resumed')
    clock.advance(30_000)
    expect(fired()).toBe(0)
    expect(clock.pending).toBe(0)
  })
})

describe('the view reports load failures', () => {
  async function failingHost(setup: (s: FakeHostServices) => void, withHandler = true) {
    const services = new FakeHostServices()
    // The scene document exists by default, so a case fails only through what its own setup
    // breaks.
    services.scenes.set(hostSkin.sceneJsonPath as string, new SceneConfig())
    setup(services)
    const failures: SpineAvatarLoadFailure[] = []
    const controller = new SpineAvatarHostController<FakeHostFacade>(
      hostProps(withHandler ? { onLoadFailure: (f) => failures.push(f) } : {}),
      services,
    )
    controller.start()
    // Advancing by zero lets promise callbacks run while using up none of the watchdog's ten
    // seconds.
    await services.fakeClock.advanceAsync(0)
    return { services, controller, failures }
  }

  it.each([
    [
      'a broken gesture document',
      (s: FakeHostServices) => {
        // The rejected promise is made when the case runs, not when the table is built, so it does
        // not sit unhandled while other cases run.
        s.runtimeConfig = Promise.reject(new SyntaxError('not JSON'))
      },
      hostSkin.gesturePath,
    ],
    [
      'a broken scene document',
      (s: FakeHostServices) => {
        s.scenes.delete(hostSkin.sceneJsonPath as string)
      },
      hostSkin.sceneJsonPath,
    ],
  ])(
    'reports configLoadError for %s once, empties the view and stops the watchdog',
    async (_, setup, asset) => {
      const { services, controller, failures } = await failingHost(setup)
      expect(failures.map((f) => [f.reason, f.asset])).toEqual([['configLoadError', asset]])
      expect(controller.loadFailed).toBe(true)
      // This passes the ten-second deadline, where a watchdog still running would have added a
      // "timeout" report.
      await services.fakeClock.advanceAsync(15_000)
      expect(failures).toHaveLength(1)
      expect(services.watchCancels).toBe(1)
    },
  )

  it('times out a skin with a scene skeleton but no scene document after 10 s', async () => {
    const noScene = new FakeHostServices()
    const late: SpineAvatarLoadFailure[] = []
    new SpineAvatarHostController(
      hostProps({ assets: { ...hostSkin, sceneJsonPath: undefined }, onLoadFailure: (f) => late.push(f) }),
      noScene,
    ).start()
    // Nothing has failed here, so no error ends the wait; only the deadline does, one millisecond
    // later. The report then names the skeleton and carries no error.
    await noScene.fakeClock.advanceAsync(9_999)
    expect(late).toEqual([])
    await noScene.fakeClock.advanceAsync(1)
    expect(late.map((f) => [f.reason, f.asset, f.error])).toEqual([
      ['timeout', hostSkin.skeletonPath, undefined],
    ])
  })

  it('cancels the watchdog and the error watch when the avatar is ready', async () => {
    const { services, controller, failures } = await failingHost(() => {})
    controller.onReady(new FakeHostFacade())
    await services.fakeClock.advanceAsync(20_000)
    expect(failures).toEqual([])
    expect(services.watchCancels).toBe(1)
  })

  it('routes watched asset errors as sdkAssetLoadError and gives package init errors one report in all', async () => {
    const { services, controller, failures } = await failingHost(() => {})
    expect(services.watched).toEqual([
      [hostSkin.atlasPath, hostSkin.skeletonPath, hostSkin.sceneSkeletonPath, hostSkin.objectSkeletonPath],
    ])
    // The watch covers four files, yet the report names the skin's skeleton whichever file the
    // message speaks of.
    services.watchHandlers[0]!(new Error('atlas page missing'))
    // The package's own error arrives second and adds no report, so the first reason stands.
    controller.handleSdkInitializationError(new Error('gave up'))
    expect(failures.map((f) => [f.reason, f.asset, (f.error as Error).message])).toEqual([
      ['sdkAssetLoadError', hostSkin.skeletonPath, 'atlas page missing'],
    ])
  })

  it('without a failure handler runs no watchdog and no error watch, but still empties the view', async () => {
    const { services, controller } = await failingHost((s) => {
      s.runtimeConfig = Promise.reject(new Error('broken'))
    }, false)
    expect(services.watched).toEqual([])
    expect(services.fakeClock.pending).toBe(0)
    expect(controller.loadFailed).toBe(true)
  })

  it('reports nothing from a view that was disposed', async () => {
    // The promise executor runs synchronously inside the setup and replaces this placeholder, so
    // the test can reject the load after disposal.
    let reject: (e: unknown) => void = () => {}
    const { services, controller, failures } = await failingHost((s) => {
      s.runtimeConfig = new Promise((_, r) => {
        reject = r
      })
    })
    controller.dispose()
    reject(new Error('late'))
    // Long enough for both the late rejection and the watchdog's deadline to show up if either
    // survived disposal.
    await services.fakeClock.advanceAsync(20_000)
    expect(failures).toEqual([])
  })
})

describe('handleSpineAvatarLoadFailure', () => {
  const texts = {
    loadFailedTitle: 'An error occurred',
    loadFailedMessage: 'msg',
    backToTitle: 'Back to Title',
  }

  function handlerWith(navigator: { go(l: string): void } | undefined) {
    const log: string[] = []
    const dialogs: { close: () => void; options: Record<string, unknown> }[] = []
    const handle = createSpineAvatarLoadFailureHandler({
      navigator: () => navigator,
      texts: () => texts,
      clearImageCache: () => log.push('clear images'),
      // The promise stays pending until the dialog is closed, which keeps the handler's latch
      // closed for that time.
      showDialog: (options) =>
        new Promise((resolve) => {
          log.push(`dialog ${options.title}`)
          const dialog = { close: () => resolve(undefined) }
          dialogs.push({
            options: options as unknown as Record<string, unknown>,
            // Closing goes through the handler's own button callback, so a callback that did not
            // close the dialog would leave the handler waiting.
            close: () => options.onPrimaryPressed?.(dialog),
          })
        }),
    })
    return { handle, log, dialogs }
  }
  const failure = new SpineAvatarLoadFailure('timeout', 's.skel')

  it('shows one undismissable dialog for two failures, then clears images and goes to "/title"', async () => {
    const went: string[] = []
    const { handle, log, dialogs } = handlerWith({ go: (l) => went.push(l) })
    // Not awaited yet: it settles only after the dialog closes. The second call finds the latch
    // closed and returns without a dialog.
    const first = handle(failure)
    const second = handle(failure)
    await second
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0]!.options).toMatchObject({
      title: 'An error occurred',
      message: 'msg',
      primaryButtonText: 'Back to Title',
      showCloseButton: false,
      barrierDismissible: false,
    })
    dialogs[0]!.close()
    await first
    expect(log).toEqual(['dialog An error occurred', 'clear images'])
    expect(went).toEqual(['/title'])
    // The latch is open again: a later failure shows a dialog.
    void handle(failure)
    expect(dialogs).toHaveLength(2)
  })

  it('shows nothing without a root navigator, and a later failure still can', async () => {
    // The handler asks for the navigator on each call, so the assignment further down takes effect
    // without building a new handler.
    let navigator: { go(l: string): void } | undefined
    const log: string[] = []
    const handle = createSpineAvatarLoadFailureHandler({
      navigator: () => navigator,
      texts: () => texts,
      clearImageCache: () => {},
      showDialog: async () => {
        log.push('dialog')
      },
    })
    // The early return still passes through the `finally` block, which opens the latch for the
    // next call.
    await handle(failure)
    expect(log).toEqual([])
    navigator = { go: (l) => log.push(l) }
    await handle(failure)
    expect(log).toEqual(['dialog', '/title'])
  })

  it('opens the latch again when showing the dialog fails', async () => {
    let attempts = 0
    const handle = createSpineAvatarLoadFailureHandler({
      navigator: () => ({ go: () => {} }),
      texts: () => texts,
      clearImageCache: () => {},
      showDialog: async () => {
        attempts++
        throw new Error('no dialog layer')
      },
    })
    await expect(handle(failure)).rejects.toThrow('no dialog layer')
    // With the latch still closed this call would resolve quietly; rejecting again, with a second
    // attempt counted, shows that it was reset. The error itself reaches the caller.
    await expect(handle(failure)).rejects.toThrow('no dialog layer')
    expect(attempts).toBe(2)
  })
})
