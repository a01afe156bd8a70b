/*
 * Drives the drawer scaffold in a rendered React tree with a hand-stepped frame clock, so the
 * drawer's animations move only when a test advances the time. The tests move it through its ref,
 * pointer events on the root, the veil, a control inside the drawer and the shared back action,
 * then read inline styles or the handle's state. Opening through the ref takes two steps in order:
 * await the open call, which only starts the animation, then advance the frames past its duration.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createRef, Fragment, StrictMode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { NavigatorContext, PageContext } from '../../navigation/route_context'
import { RouteObserver } from '../../navigation/route_observer'
import { ManualFrames } from '../../platform/frame_scheduler/memory'
import { MemoryHistory } from '../../platform/history/memory'
import { StackNavigator } from '../../router/navigator'
import { dispatchBackAction } from '../back_action'
import {
  BlurDrawerScaffold,
  type BlurDrawerScaffoldHandle,
  useBlurDrawerScaffold,
} from './blur_drawer_scaffold'

/**
 * Takes the handle from context, as a control inside the drawer does. Its text also tells the
 * deferral tests whether the drawer's content is mounted.
 */
function CloseControl() {
  const scaffold = useBlurDrawerScaffold()
  return (
    <button type="button" onClick={() => scaffold?.closeDrawer()}>
      close
    </button>
  )
}

function setup(withDrawer = true, strict = false) {
  const frames = new ManualFrames()
  const ref = createRef<BlurDrawerScaffoldHandle>()
  // Resolves at once by default; a test can swap in a promise that it holds open.
  const onBeforeOpen = vi.fn(async () => {})
  const onClosed = vi.fn()
  const Wrapper = strict ? StrictMode : Fragment
  const view = render(
    <Wrapper>
      <BlurDrawerScaffold
        ref={ref}
        frames={frames}
        body={<p>page</p>}
        drawer={withDrawer ? <CloseControl /> : undefined}
        onBeforeOpen={onBeforeOpen}
        onClosed={onClosed}
      />
    </Wrapper>,
  )
  // A frame reaches the scaffold's motion listener, which sets React state, so the advance runs
  // inside act and the DOM is up to date when it returns.
  const advance = (ms: number) => act(() => frames.advance(ms))
  return { ref, frames, onBeforeOpen, onClosed, advance, view }
}

/**
 * The open promise resolves once the animation has started, with t still 0. The 300 ms then exceed
 * the default duration of 246 ms, so t ends at exactly 1.
 */
async function openFully(s: ReturnType<typeof setup>) {
  await act(() => s.ref.current!.openDrawer())
  s.advance(300)
}

describe('BlurDrawerScaffold', () => {
  it('opens after onBeforeOpen, blurring and veiling the page, and closes from its own control', async () => {
    const s = setup()
    await openFully(s)
    expect(s.onBeforeOpen).toHaveBeenCalledOnce()
    const veil = screen.getByTestId('drawer-veil')
    expect(veil.style.backgroundColor).toBe('rgba(0, 0, 0, 0.8)')
    expect(veil.style.backdropFilter).toBe('blur(20px)')
    expect(screen.getByTestId('drawer-layer').style.transform).toBe('translateX(0%)')
    fireEvent.click(screen.getByText('close'))
    // The click only starts the closing run; isClosed turns true when a frame brings t to exactly
    // 0.
    s.advance(300)
    expect(s.ref.current!.isClosed).toBe(true)
    // Closing hides the veil but keeps it mounted, so the element found while open can still be
    // checked.
    expect(veil.style.display).toBe('none')
    expect(s.onClosed).toHaveBeenCalledOnce()
  })

  it('closes on a tap of the veil and on the back action, which it leaves alone once closed', async () => {
    const s = setup()
    await openFully(s)
    fireEvent.click(screen.getByTestId('drawer-veil'))
    s.advance(300)
    expect(s.ref.current!.isClosed).toBe(true)

    await openFully(s)
    let consumed = false
    act(() => {
      consumed = dispatchBackAction()
    })
    // The action counts as consumed as soon as closing starts, before any frame has moved the
    // drawer.
    expect(consumed).toBe(true)
    s.advance(300)
    expect(s.ref.current!.isClosed).toBe(true)
    expect(dispatchBackAction()).toBe(false)
    // One call for the tap and one for the back action; the declined action at t = 0 adds none.
    expect(s.onClosed).toHaveBeenCalledTimes(2)
  })

  it('leaves the back action to a page pushed over its own, and takes it again once that page is gone', async () => {
    const frames = new ManualFrames()
    const navigator = new StackNavigator({
      history: new MemoryHistory('/talk'),
      frames,
      observer: new RouteObserver(),
      initialLocation: '/talk',
      onLocation: () => {},
      backHandlers: dispatchBackAction,
    })
    const ref = createRef<BlurDrawerScaffoldHandle>()
    // The page context is read once, at this render, and so keeps naming the scaffold's own page.
    // The back handler compares its key with the navigator's current one to tell whether another
    // page is on top.
    render(
      <NavigatorContext.Provider value={navigator}>
        <PageContext.Provider value={navigator.current}>
          <BlurDrawerScaffold ref={ref} frames={frames} body={<p>page</p>} drawer={<CloseControl />} />
        </PageContext.Provider>
      </NavigatorContext.Provider>,
    )
    // No onBeforeOpen is given here; the open call still has to be awaited before frames can move
    // the drawer.
    await act(() => ref.current!.openDrawer())
    act(() => frames.advance(300))
    void navigator.push('/profile_edit')
    act(() => frames.advance(300))

    // The keys now differ, so the handler declines and leaves t at 1: the drawer waits open
    // beneath the pushed page.
    expect(dispatchBackAction()).toBe(false)
    expect(ref.current!.isClosed).toBe(false)
    navigator.pop()
    act(() => frames.advance(300))
    // Popping restores the matching key without touching the drawer, so the next back action
    // closes it.
    expect(ref.current!.isClosed).toBe(false)
    act(() => {
      expect(dispatchBackAction()).toBe(true)
    })
    act(() => frames.advance(300))
    expect(ref.current!.isClosed).toBe(true)
    navigator.dispose()
  })

  it('at t = 0.2 blurs and veils the page while the drawer is invisible and lets touches through', () => {
    const s = setup()
    const root = screen.getByTestId('blur-drawer-scaffold')
    // Movement is divided by the root's clientWidth and ignored unless that is positive, so the
    // element gets a fixed width of 400.
    Object.defineProperty(root, 'clientWidth', { value: 400 })
    fireEvent.pointerDown(root, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 300 })
    // The move of 80 px exceeds the touch slop of 18, and the drag counts from the first touch: 80
    // / 400 gives t = 0.2. The pointer is not released, so nothing settles and t stays there.
    fireEvent.pointerMove(root, { pointerId: 1, pointerType: 'touch', clientX: 90, clientY: 300 })
    const veil = screen.getByTestId('drawer-veil')
    const layer = screen.getByTestId('drawer-layer')
    // The alpha is a computed fraction written into a string, so the pattern allows rounding
    // digits after 0.32.
    expect(veil.style.backgroundColor).toMatch(/^rgba\(0, 0, 0, 0\.32\d*\)$/)
    expect(veil.style.backdropFilter).toBe('blur(8px)')
    expect(veil.style.pointerEvents).toBe('auto')
    expect(layer.style.visibility).toBe('hidden')
    expect(s.onBeforeOpen).not.toHaveBeenCalled()
  })

  // A start at x = 41 misses the default 40 px strip, so the motion refuses the drag. In the other
  // case dy passes the slop while dx is 0, which rules the gesture out.
  it('ignores a drag that starts outside the edge strip while closed, and a vertical one', () => {
    setup()
    const root = screen.getByTestId('blur-drawer-scaffold')
    Object.defineProperty(root, 'clientWidth', { value: 400 })
    for (const [x, dx, dy] of [
      [41, 100, 0],
      [10, 0, 100],
    ] as const) {
      fireEvent.pointerDown(root, { pointerId: 2, pointerType: 'touch', clientX: x, clientY: 300 })
      fireEvent.pointerMove(root, { pointerId: 2, pointerType: 'touch', clientX: x + dx, clientY: 300 + dy })
      // The second move goes 150 px sideways, well past the slop, to show that an ignored gesture
      // stays ignored until its pointer is released.
      fireEvent.pointerMove(root, { pointerId: 2, pointerType: 'touch', clientX: x + 150, clientY: 300 + dy })
      // The release clears the gesture; without it the next round's pointerdown would be dropped
      // as a second finger.
      fireEvent.pointerUp(root, { pointerId: 2, pointerType: 'touch', clientX: x + 150, clientY: 300 + dy })
      expect(screen.getByTestId('drawer-veil').style.display).toBe('none')
    }
  })

  // Strict mode runs the effect cleanup between the two mounts, which stops the motion and marks
  // it unshown. The second mount must mark it shown again, and the motion must not have been
  // disposed, or the open would end without moving.
  it('still opens after React mounts its effects twice', async () => {
    const s = setup(true, true)
    await openFully(s)
    expect(s.ref.current!.isClosed).toBe(false)
    expect(screen.getByTestId('drawer-layer').style.visibility).toBe('visible')
  })

  it('does not open once removed while onBeforeOpen was pending', async () => {
    const s = setup()
    let release!: () => void
    s.onBeforeOpen.mockImplementation(() => new Promise<void>((r) => (release = r)))
    // Unmounting clears the ref, so the handle is kept beforehand.
    const handle = s.ref.current!
    // onBeforeOpen runs synchronously inside this call, so `release` is already assigned when it
    // is used below.
    const opening = handle.openDrawer()
    s.view.unmount()
    release()
    await opening
    s.advance(300)
    expect(handle.isClosed).toBe(true)
    // The check made after the wait finds the scaffold gone, so no animation starts and no frame
    // is requested.
    expect(s.frames.pending).toBe(0)
  })

  describe('a deferred drawer', () => {
    const scaffold = (
      deferDrawer: boolean,
      frames: ManualFrames,
      ref = createRef<BlurDrawerScaffoldHandle>(),
    ) => (
      <BlurDrawerScaffold
        ref={ref}
        frames={frames}
        body={<p>page</p>}
        drawer={<CloseControl />}
        deferDrawer={deferDrawer}
      />
    )
    // Looks for presence in the DOM, not visibility: content that is mounted in a hidden layer is
    // found too.
    const content = () => screen.queryByText('close')

    it.each([
      [
        'openDrawer',
        async (ref: BlurDrawerScaffoldHandle | null) => {
          // No frame runs before the content is checked, so t is still 0 and it is the open call
          // itself that mounts the content.
          await act(() => ref!.openDrawer())
        },
      ],
      [
        'an edge drag',
        async () => {
          const root = screen.getByTestId('blur-drawer-scaffold')
          Object.defineProperty(root, 'clientWidth', { value: 400 })
          fireEvent.pointerDown(root, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 300 })
          // Reaches t = 0.2, where the layer is still invisible; any t above 0 is enough to mount
          // the content.
          fireEvent.pointerMove(root, { pointerId: 1, pointerType: 'touch', clientX: 90, clientY: 300 })
        },
      ],
    ])('mounts its content only once %s starts to open it, and keeps it after closing', async (_, open) => {
      const frames = new ManualFrames()
      const ref = createRef<BlurDrawerScaffoldHandle>()
      render(scaffold(true, frames, ref))
      expect(content()).toBeNull()
      await open(ref.current)
      expect(content()).not.toBeNull()
      act(() => ref.current!.closeDrawer())
      act(() => frames.advance(300))
      expect(ref.current!.isClosed).toBe(true)
      expect(content()).not.toBeNull()
    })

    it('mounts its content once the owner stops deferring it, and shows it at once without deferring', () => {
      const frames = new ManualFrames()
      const view = render(scaffold(true, frames))
      expect(content()).toBeNull()
      // The same scaffold instance is kept, so this covers switching deferral off after mounting;
      // the fresh render below covers never having deferred.
      view.rerender(scaffold(false, frames))
      expect(content()).not.toBeNull()
      // Removes the first tree, so that the last check can only find the content of the new one.
      view.unmount()
      render(scaffold(false, frames))
      expect(content()).not.toBeNull()
    })
  })

  // The open call returns before onBeforeOpen, and no back handler is registered, so the back
  // action goes unconsumed.
  it('without a drawer shows only the body and opens nothing', async () => {
    const s = setup(false)
    await act(() => s.ref.current!.openDrawer())
    expect(s.onBeforeOpen).not.toHaveBeenCalled()
    expect(screen.queryByTestId('drawer-veil')).toBeNull()
    expect(screen.getByText('page')).toBeTruthy()
    expect(dispatchBackAction()).toBe(false)
  })
})
