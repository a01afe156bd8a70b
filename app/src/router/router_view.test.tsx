/*
 * Renders RouterView over a real StackNavigator with in-memory history and frames moved by hand,
 * then reads the inline styles that end up in the DOM. A push or pop starts a transition,
 * `advance` takes it to a chosen moment, and `section` finds a page by its location. Each screen
 * prints the route it was given, which shows whether pages get mixed up.
 */
import { act, render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { useRoute } from '../navigation/route_context'
import { RouteObserver } from '../navigation/route_observer'
import { ManualFrames } from '../platform/frame_scheduler/memory'
import { MemoryHistory } from '../platform/history/memory'
import { StackNavigator } from './navigator'
import { RouterView } from './router_view'

function Screen() {
  const route = useRoute()
  return <p data-testid={`screen-${route.path}`}>{route.location}</p>
}

function setup(start: string) {
  const frames = new ManualFrames(0, 16)
  const navigator = new StackNavigator({
    history: new MemoryHistory(start),
    frames,
    observer: new RouteObserver(),
    initialLocation: start,
  })
  const view = render(<RouterView navigator={navigator} screenFor={() => <Screen />} />)
  const section = (location: string) =>
    view.container.querySelector<HTMLElement>(`[data-testid="route-page"][data-location="${location}"]`)!
  // Running the frames inside act makes React apply the re-renders they cause before the
  // assertions read the DOM.
  const advance = (ms: number) => act(() => frames.advance(ms, 1))
  return { navigator, view, section, advance }
}

describe('RouterView', () => {
  it('takes no touches on a page during its colour transition, both ways, and covers the screen', () => {
    const { navigator, section, advance } = setup('/splash')
    act(() => void navigator.push('/login'))
    advance(100)
    const login = section('/login')
    expect(login.style.pointerEvents).toBe('none')
    const cover = login.querySelector<HTMLElement>('[data-testid="route-cover"]')!
    // 100 of 1100 ms is about 0.09 of the way, inside the first fifth, where the cover holds full
    // opacity.
    expect(cover.style.opacity).toBe('1')
    expect(cover.style.position).toBe('fixed')
    // 100 + 1001 ms passes the 1100 ms of this transition, so the page settles: touches return and
    // the cover, down to opacity 0, is no longer rendered.
    advance(1001)
    expect(login.style.pointerEvents).toBe('')
    expect(login.querySelector('[data-testid="route-cover"]')).toBeNull()
    act(() => navigator.pop())
    advance(10)
    // The popped page is still drawn while it runs out, and its animation no longer counts as
    // completed, so touches are blocked again.
    expect(section('/login').style.pointerEvents).toBe('none')
  })

  it('blurs and darkens the page beneath a blur-fade page as it comes in', () => {
    const { navigator, section, advance } = setup('/talk')
    act(() => void navigator.push('/chara'))
    advance(75) // a quarter of 300 ms
    const talk = section('/talk')
    // A page's section holds its content first and the veil second; the blur is set on the
    // content, the darkening on the veil.
    const sigma = Number(/blur\(([\d.]+)px\)/.exec((talk.firstElementChild as HTMLElement).style.filter)?.[1])
    expect(sigma).toBeCloseTo(10, 6)
    const alpha = Number(
      /rgba\(0, 0, 0, ([\d.]+)\)/.exec((talk.children[1] as HTMLElement).style.background)?.[1],
    )
    expect(alpha).toBeCloseTo(0.4, 6)
    expect(talk.getAttribute('aria-hidden')).toBe('true')
    // the incoming page is still invisible in its first quarter
    expect((section('/chara').firstElementChild as HTMLElement).style.opacity).toBe('0')
    advance(300)
    expect((talk.firstElementChild as HTMLElement).style.filter).toBe('blur(20px)')
    expect((section('/chara').firstElementChild as HTMLElement).style.opacity).toBe('1')
  })

  it('hands each page its own route', () => {
    const { navigator, view, advance } = setup('/chara/c1/edit')
    act(() => void navigator.push('/alarm/ringing/a9'))
    advance(300)
    expect(view.getByTestId('screen-/chara/c1/edit').textContent).toBe('/chara/c1/edit')
    expect(view.getByTestId('screen-/alarm/ringing/a9').textContent).toBe('/alarm/ringing/a9')
  })
})
