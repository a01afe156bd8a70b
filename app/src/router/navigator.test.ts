/*
 * Drives a StackNavigator through pushes, pops, replacements and browser moves, and checks the
 * stack, the drawn pages and the history entries side by side. Time and history are both in
 * memory: a transition moves on only when a test advances the frames, and with `deferMoves` a
 * history move is reported only when the test delivers it. That lets a test look at the moments in
 * between, when a page is off the stack but still drawn, or a pop is done but the browser has not
 * yet moved. Most expected values follow from two facts: a result settles when its page leaves the
 * stack, and drawing ends only when the transition does.
 */
import { describe, expect, it } from 'vitest'
import { RouteObserver } from '../navigation/route_observer'
import { ManualFrames } from '../platform/frame_scheduler/memory'
import { MemoryHistory } from '../platform/history/memory'
import { StackNavigator } from './navigator'

/**
 * Builds a fresh navigator with its fakes for one test. History and navigator start at the same
 * location, and keys count up from k1, the first page's key, so no two pages of one test share a
 * key.
 */
function setup(options: { start?: string; back?: () => boolean; deferMoves?: boolean } = {}) {
  const history = new MemoryHistory(options.start ?? '/splash', null, { deferMoves: options.deferMoves })
  const frames = new ManualFrames(0, 16)
  const observer = new RouteObserver()
  const locations: string[] = []
  let n = 0
  const nav = new StackNavigator({
    history,
    frames,
    observer,
    initialLocation: options.start ?? '/splash',
    // The navigator calls this from its constructor for the first page, so `locations` has to
    // exist before it and already holds one entry when `setup` returns.
    onLocation: (l) => locations.push(l),
    backHandlers: options.back,
    newKey: () => `k${++n}`,
  })
  // Read anew on each call, because the navigator swaps its arrays for new ones in `go` and when
  // it drops pages; an array taken earlier could show an old stack.
  const stack = () => nav.pages.map((p) => p.location)
  const drawn = () => nav.renderedPages.map((p) => p.location)
  return { history, frames, observer, nav, locations, stack, drawn }
}

describe('StackNavigator', () => {
  it('starts with one fully shown page and reports its location', () => {
    const { nav, history, locations } = setup({ start: '/talk?stage=s1' })
    // The first page is created at progress 1, so it has no transition to run and needs no frames.
    expect(nav.current.animation.value).toBe(1)
    expect(nav.current.route.screen).toEqual({ screen: 'talk', presenter: { kind: 'default' } })
    expect(history.location).toBe('/talk?stage=s1')
    expect(locations).toEqual(['/talk?stage=s1'])
  })

  it('pushes over a page that stays mounted, and pop hands its result back', async () => {
    const { nav, frames, history, stack, drawn, locations } = setup()
    const below = nav.current
    const result = nav.push<string>('/chara')
    expect(stack()).toEqual(['/splash', '/chara'])
    expect(history.entries.map((e) => e.location)).toEqual(['/splash', '/chara'])
    // `/chara` comes in over 300 ms, so this brings its progress from 0 to 1.
    frames.advance(300)
    expect(nav.current.animation.status).toBe('completed')
    expect(nav.renderedPages[0]).toBe(below)

    nav.pop('picked')
    // The result arrives before any frame has run: `pop` completes the page first and only then
    // starts its way out.
    expect(await result).toBe('picked')
    expect(stack()).toEqual(['/splash'])
    expect(drawn()).toEqual(['/splash', '/chara']) // still leaving
    expect(history.location).toBe('/splash')
    frames.advance(300)
    expect(drawn()).toEqual(['/splash'])
    expect(nav.current).toBe(below)
    expect(locations).toEqual(['/splash', '/chara', '/splash'])
  })

  it('go replaces the stack, keeping the old pages drawn until the new one is in', async () => {
    const { nav, frames, history, stack, drawn } = setup()
    const pushed = nav.push('/login')
    // `/login` takes 1100 ms to come in. Letting it finish means that what keeps the old pages
    // drawn below is the transition of the world map alone.
    frames.advance(1100)
    nav.go('/world_map?from=title')
    expect(await pushed).toBeUndefined()
    expect(stack()).toEqual(['/world_map?from=title'])
    expect(drawn()).toEqual(['/splash', '/login', '/world_map?from=title'])
    expect(history.location).toBe('/world_map?from=title')
    // From the title the world map takes 700 ms. At 699 it is still running forward, which is what
    // keeps the pages beneath it drawn; the next 20 ms finish it and they are pruned.
    frames.advance(699)
    expect(drawn()).toHaveLength(3)
    frames.advance(20)
    expect(drawn()).toEqual(['/world_map?from=title'])
  })

  it('replace swaps only the top page', () => {
    const { nav, frames, stack, history } = setup()
    nav.push('/alarm')
    nav.replace('/alarm/new')
    frames.advance(400)
    expect(stack()).toEqual(['/splash', '/alarm/new'])
    expect(history.entries.map((e) => e.location)).toEqual(['/splash', '/alarm/new'])
  })

  it('follows the browser back and forward buttons through the stacks it recorded', async () => {
    const { nav, frames, history, stack, locations } = setup()
    const chara = nav.push('/chara')
    nav.push('/chara/c1/edit')
    frames.advance(300)
    const edit = nav.current
    // The entry holds the keys of `/splash` and `/chara`, a prefix of the current stack, so the
    // navigator pops the top page instead of building a new stack.
    history.back()
    expect(stack()).toEqual(['/splash', '/chara'])
    history.back()
    expect(await chara).toBeUndefined()
    expect(stack()).toEqual(['/splash'])
    // No frames have run since the moves back, so both pages are still leaving and are found by
    // key among the drawn ones. Had they finished leaving, they would be built again from their
    // stored key and location.
    history.forward()
    history.forward()
    expect(stack()).toEqual(['/splash', '/chara', '/chara/c1/edit'])
    // a page still drawn is taken back as it was, not made anew
    expect(nav.current).toBe(edit)
    expect(locations.slice(-4)).toEqual(['/chara', '/splash', '/chara', '/chara/c1/edit'])
  })

  it('leaves the page when nothing above it takes the back action, and stays when something does', () => {
    let sheetOpen = true
    const { nav, history, stack } = setup({
      back: () => {
        if (!sheetOpen) return false
        sheetOpen = false
        return true
      },
    })
    nav.push('/talk')
    // The history has already moved to `/splash` when the handler is asked. As it returns true,
    // the navigator pushes an entry for `/talk` again, which brings the address back in line with
    // the unchanged stack.
    history.back()
    expect(stack()).toEqual(['/splash', '/talk'])
    expect(history.location).toBe('/talk')
    history.back()
    expect(stack()).toEqual(['/splash'])
  })

  describe('after the stack was replaced, a back or forward move is offered to the back handlers first', () => {
    // Push a page, then replace the whole stack (as the entry-control gate does when a notice ends):
    // the entry back leads to a stack that is no prefix of the current one.
    function replacedStack(takes: boolean) {
      const offered: string[] = []
      // The handler refers to `s` while `s` is still being set up. That works because it is called
      // only on a browser move, never during construction.
      const s = setup({
        back: () => {
          offered.push(s.nav.location)
          return takes
        },
      })
      s.nav.push('/chara')
      s.nav.go('/title')
      // Longer than the 1100 ms of `/title`, so the replaced pages are no longer drawn. A move
      // back to `/splash` then has to build the page from its history entry.
      s.frames.advance(5000)
      return { ...s, offered }
    }

    it.each([
      ['back', (h: MemoryHistory) => h.back()],
      [
        'forward after back',
        (h: MemoryHistory) => {
          h.back()
          h.forward()
        },
      ],
    ])('%s taken by a handler keeps the stack and the address', (_, move) => {
      const { nav, history, stack, offered } = replacedStack(true)
      const top = nav.current
      move(history)
      expect(stack()).toEqual(['/title'])
      expect(history.location).toBe('/title')
      expect(nav.current).toBe(top)
      // The number of calls is left open: a taken back pushes the current entry again, after which
      // a forward may have nowhere to lead.
      expect(offered.length).toBeGreaterThan(0)
      // The handler is asked before the stack changes, so it sees the page being left, not the one
      // the move leads to.
      expect(offered.every((l) => l === '/title')).toBe(true)
    })

    it('back not taken restores the stack of the entry it leads to', () => {
      const { history, stack, offered } = replacedStack(false)
      history.back()
      expect(offered).toEqual(['/title'])
      expect(stack()).toEqual(['/splash'])
      expect(history.location).toBe('/splash')
    })

    it('a move to an entry the navigator did not write is offered too', () => {
      const { nav, history, stack, offered } = replacedStack(true)
      // Two foreign entries are needed. Back from the second leads to the first, whose state is
      // null; with only one, back would lead to the navigator's own entry for the current stack,
      // which is ignored without asking the handlers.
      history.push(null, '/title#edited')
      history.push(null, '/title#again')
      history.back()
      expect(offered).toEqual(['/title'])
      expect(stack()).toEqual(['/title'])
      expect(nav.location).toBe('/title')
    })
  })

  it('ignores the history move of its own pop and pops one page per pop', () => {
    const { nav, history, stack } = setup()
    nav.push('/alarm')
    nav.push('/alarm/a1')
    nav.pop()
    expect(stack()).toEqual(['/splash', '/alarm'])
    expect(history.location).toBe('/alarm')
    // Two pages are left here. The first pop takes one off, and the second returns before it
    // touches the history.
    nav.pop()
    nav.pop() // the last page stays
    expect(stack()).toEqual(['/splash'])
  })

  it('tells the route observer when a page is covered and uncovered', () => {
    const { nav, observer } = setup()
    const seen: string[] = []
    observer.subscribe(nav.current.key, {
      didPushNext: () => seen.push('covered'),
      didPopNext: () => seen.push('uncovered'),
    })
    nav.push('/talk')
    // No frames are advanced: the observer hears of both changes at the calls themselves, not when
    // the transitions end.
    nav.pop()
    expect(seen).toEqual(['covered', 'uncovered'])
  })

  it('a pop while the page is still coming in reverses it from where it is', () => {
    const { nav, frames, drawn } = setup()
    nav.push('/chara')
    frames.advance(150)
    expect(nav.renderedPages[1]!.animation.value).toBeCloseTo(0.5, 1)
    nav.pop()
    // The page is about half in, so its way out takes about 150 of its 300 ms. Starting from fully
    // shown, it would still be drawn now.
    frames.advance(160)
    expect(drawn()).toEqual(['/splash'])
  })

  it('a page taken back by forward while it was still leaving goes away like any other later', () => {
    const { nav, frames, history, drawn } = setup()
    nav.push('/chara')
    frames.advance(300)
    history.back()
    frames.advance(100) // still leaving
    // Coming in again replaces the callback that would have ended the leaving, so the navigator
    // must also take the page out of its leaving set. Otherwise pruning would keep it drawn for
    // good after the `go` below.
    history.forward()
    frames.advance(300)
    expect(drawn()).toEqual(['/splash', '/chara'])
    nav.go('/title')
    frames.advance(1200)
    expect(drawn()).toEqual(['/title'])
  })

  describe('while its own move back is still on its way, as in the browser', () => {
    it('a page pushed right after a pop (the pusher acting on the result) stays, and back leaves it', async () => {
      const { nav, history, stack } = setup({ deferMoves: true })
      const picked = nav.push<string>('/chara').then((result) => {
        nav.push(`/chara/${result}/edit`)
      })
      // The stack changes at once, but the browser's move back is still pending. The two pushes
      // that follow are held and written in order after it; written now, they would land on top of
      // the `/chara` entry and the late move would then step off the wrong one.
      nav.pop('c1')
      await picked
      nav.push('/alarm')
      history.deliverMoves()
      expect(stack()).toEqual(['/splash', '/chara/c1/edit', '/alarm'])
      expect(history.location).toBe('/alarm')
      history.back()
      history.deliverMoves()
      expect(stack()).toEqual(['/splash', '/chara/c1/edit'])
      expect(history.location).toBe('/chara/c1/edit')
    })

    it.each([
      [
        'two pops',
        (nav: StackNavigator) => {
          nav.pop()
          nav.pop()
        },
        ['/splash'],
        '/splash',
      ],
      [
        'a pop, then go',
        (nav: StackNavigator) => {
          nav.pop()
          nav.go('/title')
        },
        ['/title'],
        '/title',
      ],
      [
        'a pop, then replace',
        (nav: StackNavigator) => {
          // The pop leaves `/splash` and `/alarm`, while the browser still stands on the entry of
          // `/alarm/a1`. The replacement has to wait for the move, so that it overwrites the entry
          // of `/alarm`.
          nav.pop()
          nav.replace('/alarm/new')
        },
        ['/splash', '/alarm/new'],
        '/alarm/new',
      ],
    ])('%s leave the stack and the address in step', (_name, act, expected, address) => {
      const { nav, history, stack } = setup({ deferMoves: true })
      nav.push('/alarm')
      nav.push('/alarm/a1')
      act(nav)
      // One delivery is not enough for two pops: the first releases the held second move back,
      // which is then itself waiting to be delivered.
      while (history.deliverMoves() > 0) {}
      expect(stack()).toEqual(expected)
      expect(history.location).toBe(address)
      // The stored stack is compared as well as the address, since later back and forward moves
      // are restored from it.
      expect((history.state as { appStack: { location: string }[] }).appStack.map((p) => p.location)).toEqual(
        expected,
      )
    })
  })
})

describe('StackNavigator.go to a route that keeps its state', () => {
  it('reuses the talk page under the map: same key, new route, the map leaves with its transition', async () => {
    const { nav, frames, history, observer, stack, drawn } = setup({ start: '/title' })
    nav.push('/talk?stage=stage_01_001_01&chara=vlt_chr_002')
    frames.advance(400)
    const talk = nav.current
    const calls: string[] = []
    observer.subscribe(talk.key, { didPopNext: () => calls.push('talk uncovered') })
    const map = nav.push('/world_map?from=talk')
    frames.advance(400)
    const mapPage = nav.current

    nav.go('/talk?stage=stage_01_003_02&chara=vlt_chr_002')

    // The map's pusher gets undefined, as with any page that leaves without a `pop` of its own.
    expect(await map).toBeUndefined()
    expect(nav.current).toBe(talk)
    expect(nav.current.key).toBe(talk.key)
    expect(nav.current.route.query.get('stage')).toBe('stage_01_003_02')
    expect(stack()).toEqual(['/talk?stage=stage_01_003_02&chara=vlt_chr_002'])
    // The title beneath goes at once; the map is still drawn above the talk while it leaves.
    expect(drawn()).toEqual(['/talk?stage=stage_01_003_02&chara=vlt_chr_002', '/world_map?from=talk'])
    expect(mapPage.animation.status).toBe('reverse')
    expect(calls).toEqual(['talk uncovered'])
    expect(history.location).toBe('/talk?stage=stage_01_003_02&chara=vlt_chr_002')
    // The entry is rewritten with the old key and the new location, so a later return to it finds
    // the same page.
    expect(history.entries.at(-1)?.state).toEqual({
      appStack: [{ key: talk.key, location: '/talk?stage=stage_01_003_02&chara=vlt_chr_002' }],
    })
    frames.advance(400)
    expect(drawn()).toEqual(['/talk?stage=stage_01_003_02&chara=vlt_chr_002'])
  })

  it.each([
    ['no talk page on the stack', ['/world_map'], '/talk?stage=s2'],
    ['a route that does not keep its state', ['/chara', '/world_map'], '/chara'],
  ])('%s: go builds a new page as before', (_name, pushed, target) => {
    const { nav, frames, stack } = setup({ start: '/title' })
    for (const location of pushed) nav.push(location)
    frames.advance(400)
    // In the second case `/chara` is both on the stack and the target, so the location cannot tell
    // a new page from a kept one; the key can.
    const before = new Set(nav.pages.map((p) => p.key))
    nav.go(target)
    expect(stack()).toEqual([target])
    expect(before.has(nav.current.key)).toBe(false)
  })

  it('the no-avatar talk is another route: a go to it does not take over the default talk page', () => {
    const { nav, frames } = setup({ start: '/talk?stage=s1' })
    const talk = nav.current
    nav.push('/world_map?from=talk')
    frames.advance(400)
    nav.go('/talk/no_spine')
    // Both routes show the `talk` screen, but `go` looks for a page to keep by route pattern, and
    // the patterns differ.
    expect(nav.current).not.toBe(talk)
    expect(talk.route.location).toBe('/talk?stage=s1')
  })
})
