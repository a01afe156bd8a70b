/*
 * Renders the talk screen's input bar, menu, drawer, sheets and overlays and checks what the user
 * sees and which callbacks a tap reaches. The shared mount wraps a view in the providers it needs,
 * backed by a fake clock, hand-driven frames and recorded haptics, so a test moves time itself
 * instead of waiting. Small helpers for the bar, the menu and the drawer supply default props and
 * write callbacks into arrays. Comparing a whole array also proves the order of the calls and that
 * no unexpected one happened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../../app_platform'
import { ClockProvider } from '../../../components/clock_context'
import { FramesProvider } from '../../../components/frames_context'
import { HapticsProvider } from '../../../components/haptics_context'
import { AppLocale, LocaleSettings, TranslationProvider } from '../../../i18n'
import { GameStates } from '../../../models/game_states'
import { FakeClock } from '../../../platform/clock/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { MemoryHaptics } from '../../../platform/haptics/memory'
import { createMemoryPlatform } from '../../../platform/platform'
import { MemoryUrlLauncher } from '../../../platform/url_launcher/memory'
import { AuthNotifier, authProvider } from '../../auth/providers/auth_provider'
import { FakeAuthRepository, fakeAuthUser } from '../../auth/testing/fake_auth_repository'
import { TalkDrawer, type TalkDrawerParts } from './talk_drawer'
import { InventorySheetView, QuestSheetView } from './talk_game_sheets'
import { TalkInputBar, type TalkInputBarProps } from './talk_input_bar'
import { TalkMenuBar, type TalkMenuBarProps } from './talk_menu_bar'
import { QuestClearOverlay, ReconnectOverlay } from './talk_overlays'

// The app platform is global to the module, so a fresh in-memory one is set before each test and
// reset afterwards; otherwise state could leak from one test into the next.
beforeEach(() => setAppPlatform(createMemoryPlatform()))
afterEach(() => resetAppPlatformForTests())

/**
 * Pass a store when the test has to fill or read it from outside, as the logout test does;
 * otherwise each mount gets its own.
 */
function mount(view: ReactNode, store = createStore()) {
  const clock = new FakeClock()
  const frames = new ManualFrames()
  const haptics = new MemoryHaptics()
  const settings = new LocaleSettings()
  // The assertions look up English wording such as "Log out", so the locale must not depend on the
  // machine.
  void settings.setLocale(AppLocale.en)
  const wrap = (node: ReactNode) => (
    <TranslationProvider settings={settings}>
      <ClockProvider clock={clock}>
        <FramesProvider frames={frames}>
          <HapticsProvider haptics={haptics}>
            <Provider store={store}>{node}</Provider>
          </HapticsProvider>
        </FramesProvider>
      </ClockProvider>
    </TranslationProvider>
  )
  const rendered = render(wrap(view))
  return {
    clock,
    frames,
    haptics,
    store,
    // Wraps the next view in the same provider instances. React then updates the mounted component
    // instead of replacing it, so its state survives and the clock and frames already handed out
    // stay in use.
    rerender: (next: ReactNode) => rendered.rerender(wrap(next)),
    unmount: () => rendered.unmount(),
  }
}

describe('TalkInputBar', () => {
  // Plays the parent of a controlled field: it holds the text, and a change is stored, logged and
  // rendered back. Without that rerender the field would fall back to its old value after an edit.
  function bar(overrides: Partial<TalkInputBarProps> = {}) {
    const calls: string[] = []
    let text = overrides.text ?? ''
    // A function rather than an object, so that each render reads the current text. The last
    // spread matters: the overrides carry the initial text, and without putting the live one back
    // over it, an edit of a bar opened with "abcde" would be undone by the next render.
    const props = (): TalkInputBarProps => ({
      text,
      onTextChange: (next) => {
        text = next
        calls.push(`text:${next}`)
        view.rerender(<TalkInputBar {...props()} />)
      },
      canSend: true,
      onSend: () => calls.push('send'),
      readOnly: false,
      speedEnabled: true,
      awaitingSession: false,
      waitingForReply: false,
      speedLevel: 0,
      onSpeedTap: () => calls.push('speed'),
      ...overrides,
      ...(overrides.text === undefined ? {} : { text }),
    })
    // The change callback above uses this constant before its declaration, which works because it
    // runs only after the mount has returned.
    const view = mount(<TalkInputBar {...props()} />)
    const field = () => screen.getByTestId('talk_input_text_field') as HTMLTextAreaElement
    return { calls, view, field, text: () => text }
  }
  const asterisk = () => screen.getByTestId('talk_input_asterisk_button')
  const send = () => screen.getByTestId('talk_input_send_button') as HTMLButtonElement

  // The look and the glyph are read from data attributes, so the cases do not depend on class
  // names or drawn shapes.
  it.each([
    ['spaces: play on the gradient', { text: '   ' }, 'play', 'play'],
    ['a line: the arrow', { text: 'hello' }, 'send', 'arrow_up'],
    ['cannot send', { text: 'hello', canSend: false }, 'inactive', 'arrow_up'],
  ])('%s', (_name, overrides, look, icon) => {
    bar(overrides)
    expect(send().dataset['look']).toBe(look)
    expect(send().querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon)
  })

  it('runs the send also without text, and not when it cannot send', () => {
    const b = bar({ text: '' })
    fireEvent.click(send())
    expect(b.calls).toEqual(['send'])
    // The first bar has to go before the second is mounted, because a lookup by test id throws
    // when it finds two matches.
    b.view.unmount()
    const c = bar({ text: 'x', canSend: false })
    fireEvent.click(send())
    expect(c.calls).toEqual([])
  })

  it('shows the spinner while the session is not ready', () => {
    bar({ awaitingSession: true })
    expect(screen.queryByTestId('talk-send-spinner')).not.toBeNull()
  })

  // A click on the star button must leave "ab" as it is: the bar may not edit a text whose field
  // is disabled.
  it('waiting for a reply: disabled field, waiting hint, inert asterisk', () => {
    const b = bar({ waitingForReply: true, text: 'ab' })
    expect(b.field().disabled).toBe(true)
    expect(b.field().placeholder).toBe('Waiting for a reply…')
    fireEvent.click(asterisk())
    expect(b.text()).toBe('ab')
  })

  // Read-only wins over waiting. The field stays enabled, though it cannot be edited, and the
  // empty call list shows that the star button did not even report a change.
  it('read-only while waiting: enabled but not editable, asterisk inert', () => {
    const b = bar({ waitingForReply: true, readOnly: true, text: 'sample' })
    expect(b.field().disabled).toBe(false)
    expect(b.field().readOnly).toBe(true)
    fireEvent.click(asterisk())
    expect(b.calls).toEqual([])
  })

  // The range 1..4 covers "bcd". The caret has to be set after the new value has been rendered,
  // since replacing a field's value moves it; 2 is the place right after the star.
  it('replaces the selected middle three of five characters with a star, caret after it', () => {
    const b = bar({ text: 'abcde' })
    b.field().focus()
    b.field().setSelectionRange(1, 4)
    fireEvent.click(asterisk())
    expect(b.text()).toBe('a*e')
    expect([b.field().selectionStart, b.field().selectionEnd]).toEqual([2, 2])
    expect(b.view.haptics.impacts).toContain('selection')
  })

  // The field is never focused and no range is set here, so the star goes after the last
  // character.
  it('appends the star when the field has no selection', () => {
    const b = bar({ text: 'abc' })
    fireEvent.click(asterisk())
    expect(b.text()).toBe('abc*')
  })

  // A disabled speed button is only dimmed. The tap still reaches the callback, which leaves the
  // parent to decide what to do with it.
  it('draws levels past 3 with the 3x icon and passes every speed tap on, dimmed or not', () => {
    const b = bar({ speedLevel: 7, speedEnabled: false })
    expect(screen.getByTestId('talk-speed-icon').getAttribute('src')).toContain('text_speed_3x.svg')
    const speed = screen.getByTestId('talk-speed-button')
    expect(speed.style.opacity).toBe('0.4')
    fireEvent.click(speed)
    expect(b.calls).toEqual(['speed'])
  })

  // Three presses in a row. With 0..5 selected, a press outside keeps the focus, so the range is
  // not lost. With a collapsed caret at 3, a press on the star button keeps it too, because that
  // button belongs to the bar. The same caret and a press outside drop the focus.
  it('a tap outside the bar hides the keyboard only when no text range is selected', () => {
    const b = bar({ text: 'hello there' })
    const outside = document.createElement('div')
    document.body.append(outside)
    b.field().focus()
    b.field().setSelectionRange(0, 5)
    fireEvent.pointerDown(outside)
    expect(document.activeElement).toBe(b.field())
    b.field().setSelectionRange(3, 3)
    fireEvent.pointerDown(asterisk())
    expect(document.activeElement).toBe(b.field())
    fireEvent.pointerDown(outside)
    expect(document.activeElement).not.toBe(b.field())
    // This element was added by hand, so the library's cleanup of rendered trees does not remove
    // it.
    outside.remove()
  })
})

describe('TalkMenuBar', () => {
  // Mounts the menu open with all its actions present; an override of undefined takes an optional
  // action away. The props are returned so that a test can rerender with one of them changed.
  function menu(overrides: Partial<TalkMenuBarProps> = {}) {
    const calls: string[] = []
    let busy = false
    const props: TalkMenuBarProps = {
      tutorialFree: false,
      textOnly: false,
      characterId: 'vlt_chr_002',
      omitSkinItem: false,
      menuOpen: true,
      onToggleMenu: () => calls.push('toggle'),
      onSettings: () => calls.push('settings'),
      onSkin: () => calls.push('skin'),
      onSaveData: () => calls.push('saveData'),
      onFullscreen: () => calls.push('fullscreen'),
      onWorldMap: () => calls.push('worldMap'),
      onPush: (location) => calls.push(`push ${location}`),
      // True means the action is blocked. The guard itself logs the notice, so a blocked tap
      // leaves "busy notice" in the list in place of the action's own entry.
      blockOperationWhileBusy: () => {
        if (busy) calls.push('busy notice')
        return busy
      },
      keyboardInset: 0,
      ...overrides,
    }
    const view = mount(<TalkMenuBar {...props} />)
    // Longer than the 420 ms reveal, so a run started by the mount is over before the test acts.
    act(() => view.frames.advance(500))
    return {
      calls,
      view,
      // The guard reads the flag at the moment of the tap, so changing it needs no rerender.
      setBusy: (value: boolean) => {
        busy = value
      },
      props,
    }
  }
  // Gives null for an item that is not shown, despite the cast; tests for absence rely on that.
  const item = (kind: string) => document.querySelector(`[data-item="${kind}"] button`) as HTMLButtonElement

  // The menu is open by default here, so it is the inset of 280 that removes the items. The mode
  // pill stays.
  it('hides every item while the keyboard is up, even with the menu open', () => {
    menu({ keyboardInset: 280 })
    expect(screen.queryByTestId('staggered-reveal')).toBeNull()
    expect(screen.getByTestId('mode-pill')).not.toBeNull()
  })

  // Six items and the mode pill make seven taps and seven entries. Character view and settings run
  // even while busy; the other four items and the pill produce the notice.
  it('a busy screen runs only the unguarded items; the guard tells the user', () => {
    const m = menu()
    m.setBusy(true)
    for (const kind of ['skin', 'saveData', 'fullscreen', 'characterView', 'settings', 'worldMap']) {
      fireEvent.click(item(kind))
    }
    fireEvent.click(screen.getByTestId('mode-pill'))
    expect(m.calls).toEqual([
      'busy notice',
      'busy notice',
      'busy notice',
      'push /talk/no_spine?from=talk&chara=vlt_chr_002',
      'settings',
      'busy notice',
      'busy notice',
    ])
  })

  // The route switches with textOnly: from this screen the button leads to /talk, whereas the
  // avatar screen leads to /talk/no_spine.
  it('the text-only screen has no skin and no full-screen item and leads back to the avatar talk', () => {
    const m = menu({ textOnly: true, omitSkinItem: true, onFullscreen: undefined })
    expect(item('skin')).toBeNull()
    expect(item('fullscreen')).toBeNull()
    expect(screen.getByTestId('chat-mode-toggle-icon').getAttribute('src')).toContain('chara_hide.svg')
    fireEvent.click(item('characterView'))
    expect(m.calls).toEqual(['push /talk?chara=vlt_chr_002'])
  })

  // Without save data the children are skin, full screen, character view, settings, divider and
  // world map. The divider takes a place in the stagger, which makes six.
  it('reveals six children in turn over 420 ms and takes no taps and no focus while closed', () => {
    const m = menu({ menuOpen: false, onSaveData: undefined })
    const progress = () => screen.getAllByTestId('staggered-child').map((c) => Number(c.dataset['progress']))
    const reveal = () => screen.getByTestId('staggered-reveal')
    expect(progress()).toHaveLength(6)
    expect(reveal().style.pointerEvents).toBe('none')
    expect(reveal().inert).toBe(true)
    m.view.rerender(<TalkMenuBar {...m.props} menuOpen={true} />)
    expect(reveal().inert).toBe(false)
    // The run counts from the time of its first frame, not from the rerender, so the value reached
    // falls short of 0.42. That keeps the last child, which begins at 0.4167, at exactly 0.
    act(() => m.view.frames.advance(420 * 0.42))
    const mid = progress()
    // The first child is well on its way, the last has not started (it begins at 41.7 %).
    expect(mid[0]).toBeGreaterThan(0.5)
    expect(mid[5]).toBe(0)
    // Already sorted from high to low: no child may be ahead of one before it.
    expect(mid).toEqual([...mid].sort((a, b) => b - a))
    // Another full length carries the run past its end, where the value is held at 1.
    act(() => m.view.frames.advance(420))
    expect(progress()).toEqual([1, 1, 1, 1, 1, 1])
    // Closing makes the items inert at once, before they have slid out.
    m.view.rerender(<TalkMenuBar {...m.props} menuOpen={false} />)
    // No frame has been advanced since the rerender, so this holds only if inertness follows the
    // open flag and not the animated value.
    expect(reveal().inert).toBe(true)
  })
})

describe('TalkDrawer', () => {
  // Pushes and replacing navigations go to separate lists, because the drawer pushes its pages but
  // has to use go for the login page. A test can override any part, such as signOut.
  function drawer(parts: Partial<TalkDrawerParts> = {}) {
    const pushes: string[] = []
    const gos: string[] = []
    const launcher = new MemoryUrlLauncher()
    const view = mount(
      <TalkDrawer
        parts={{ push: (l) => pushes.push(l), go: (l) => gos.push(l), urlLauncher: launcher, ...parts }}
      />,
    )
    // Finds a row by part of its text, so an icon or a marker beside the label does no harm. A
    // missing label gives undefined, and the click then fails.
    const tile = (label: string) =>
      screen.getAllByTestId('drawer-tile').find((t) => t.textContent?.includes(label)) as HTMLElement
    return { pushes, gos, launcher, view, tile }
  }

  it('pushes the pages, opens the external rows outside the app and marks them', () => {
    const d = drawer()
    for (const label of [
      'Notifications',
      'Alarm',
      'Profile',
      'Terms of Service',
      'Privacy Policy',
      '特定商取引法',
    ]) {
      fireEvent.click(d.tile(label))
    }
    expect(d.pushes).toEqual([
      '/announcement',
      '/alarm',
      '/profile_edit',
      '/terms_of_service',
      '/privacy_policy',
      '/tokushoho',
    ])
    fireEvent.click(d.tile('Help Center'))
    fireEvent.click(d.tile('Report AI-generated content issues'))
    // Flushes pending promises before counting, so launches that finish asynchronously are
    // included.
    return act(async () => {}).then(() => {
      expect(d.launcher.launched).toHaveLength(2)
      expect(screen.getAllByTestId('drawer-external')).toHaveLength(2)
      // Six page rows and two external rows were tapped, which makes at least eight medium
      // impacts.
      expect(d.view.haptics.impacts.filter((e) => e === 'medium').length).toBeGreaterThanOrEqual(8)
    })
  })

  // Builds a real auth notifier over a fake repository and signs in user u1, so that logout can be
  // checked against the store the drawer reads. The other dependencies are stubs that do nothing,
  // cast where they implement just part of their type.
  function signedIn() {
    const store = createStore()
    const repository = new FakeAuthRepository()
    const notifier = new AuthNotifier(store, {
      repository,
      userDataQuery: { watch: () => () => {} } as never,
      userReadonlyDataQuery: { watch: () => () => {} } as never,
      meStateSource: () =>
        ({
          fetchProfile: async () => undefined,
          needsTermsConsent: async () => false,
          forgetReads: () => {},
        }) as never,
      loginEventSource: () => ({ report: async () => {} }) as never,
      activityProceed: () => ({ proceed: async () => {}, proceedDialogKeywords: async () => {} }),
      firstScreenSettled: async () => {},
      account: { fetchForSignedInUser: async () => {}, clearForSignOut: () => {} },
      analytics: { setUserId: () => {}, track: () => {} },
    })
    // Emitted after the notifier exists, so that the notifier takes the user over into the store.
    repository.emit(fakeAuthUser('u1'))
    return { store, repository, notifier }
  }

  // Uses the notifier's own signOut instead of a stub, so one tap is followed all the way: the
  // repository is called once, the user leaves the store and the route becomes /login.
  it('logout signs out, drops the session and then goes to the login page', async () => {
    const auth = signedIn()
    expect(auth.store.get(authProvider).user?.uid).toBe('u1')
    const gos: string[] = []
    mount(
      <TalkDrawer
        parts={{
          push: () => {},
          go: (l) => gos.push(l),
          urlLauncher: new MemoryUrlLauncher(),
          signOut: () => auth.notifier.signOut(),
        }}
      />,
      auth.store,
    )
    fireEvent.click(screen.getByText('Log out'))
    // The sign-out is asynchronous; without this flush the checks would run before it had
    // finished.
    await act(async () => {})
    expect(auth.repository.calls).toEqual(['signOut'])
    expect(auth.store.get(authProvider).user).toBeUndefined()
    expect(gos).toEqual(['/login'])
  })

  it('logout whose row went away meanwhile signs out but does not navigate', async () => {
    // The click creates the promise, and its resolver is kept here. The test can thus unmount the
    // drawer while the sign-out is still pending and complete it afterwards.
    let finish: () => void = () => {}
    const signOut = () => new Promise<void>((resolve) => (finish = resolve))
    const d = drawer({ signOut })
    fireEvent.click(screen.getByText('Log out'))
    d.view.unmount()
    finish()
    await act(async () => {})
    // Navigation after the await must depend on the row still being mounted; otherwise a late
    // sign-out would move a user who has already left the drawer.
    expect(d.gos).toEqual([])
  })

  // No scaffold surrounds the drawer here, so there is nothing to close; the tap must neither
  // throw nor navigate.
  it('the close button outside a drawer scaffold does nothing', () => {
    const d = drawer()
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect([d.pushes, d.gos]).toEqual([[], []])
  })
})

describe('inventory and quest sheets', () => {
  // Builds the states from raw field names, so these tests also cover how the sheets read parsed
  // data.
  const states = (fields: Record<string, unknown>) => GameStates.fromJson(fields as never)

  // A capacity of 6 is below the limit of 7 and reads "Small Bag". The second section has a fixed
  // capacity of five and shows no size label.
  it('an empty bag reads 0 of its capacity, every row an empty slot; the heroine holds five', () => {
    mount(<InventorySheetView states={states({ inventory: '', bag_capacity: 6 })} onClosed={() => {}} />)
    const [bag, heroine] = screen.getAllByTestId('inventory-section')
    expect(bag?.querySelector('[data-testid="inventory-count"]')?.textContent).toBe('0 / 6')
    expect(bag?.querySelector('[data-testid="inventory-size"]')?.textContent).toBe('Small Bag')
    expect(
      [...(bag?.querySelectorAll('[data-testid="inventory-row"]') ?? [])].map((r) => r.textContent),
    ).toEqual(Array(6).fill('(empty)'))
    expect(heroine?.querySelectorAll('[data-testid="inventory-row"]')).toHaveLength(5)
    expect(heroine?.querySelector('[data-testid="inventory-size"]')).toBeNull()
  })

  // The slash separates the items, so the string holds seven. The rerender offers one item and a
  // capacity of 13, yet the count must stay "7 / 5": an open sheet does not change under the
  // reader.
  it('lists all 7 items of a bag of 5 and keeps the state it opened with', () => {
    const seven = 'Rope/Bread/Lamp/Map/Key/Coin/Herb'
    const view = mount(
      <InventorySheetView states={states({ inventory: seven, bag_capacity: 5 })} onClosed={() => {}} />,
    )
    const count = () => screen.getAllByTestId('inventory-count')[0]?.textContent
    expect(count()).toBe('7 / 5')
    view.rerender(
      <InventorySheetView states={states({ inventory: 'Rope', bag_capacity: 13 })} onClosed={() => {}} />,
    )
    expect(count()).toBe('7 / 5')
  })

  it.each([
    [7, 'No.007'],
    [1234, 'No.1234'],
  ])('quest %i shows %s with its description and condition', (step, number) => {
    mount(
      <QuestSheetView
        states={states({ quest_step: step, quest_desc: 'Find a boat', quest_complete: 'Reach the island' })}
        onClosed={() => {}}
      />,
    )
    expect(screen.getByTestId('quest-number').textContent).toBe(number)
    expect(screen.getByTestId('quest-desc').textContent).toBe('Find a boat')
    expect(screen.getByTestId('quest-complete').textContent).toBe('Reach the island')
  })

  // The description alone decides whether there is a quest. Three spaces trim to nothing, so the
  // condition is left out although it has text.
  it('a blank description shows the empty state even with a condition', () => {
    mount(
      <QuestSheetView
        states={states({ quest_desc: '   ', quest_complete: 'Something' })}
        onClosed={() => {}}
      />,
    )
    expect(screen.getByTestId('quest-empty').textContent).toContain('No quests yet')
    expect(screen.queryByTestId('quest-complete')).toBeNull()
  })
})

describe('overlays', () => {
  // The delay keeps a tap meant for the screen below from dismissing the celebration unseen. At
  // 799 ms a tap is still ignored; one more millisecond reaches the limit.
  it('ignores taps on the celebration for 800 ms, then a tap dismisses it', () => {
    let dismissed = 0
    const view = mount(<QuestClearOverlay clearedStep={3} praise="Well done" onDismiss={() => dismissed++} />)
    const overlay = screen.getByTestId('quest-clear-overlay')
    expect(screen.getByTestId('quest-clear-title').textContent).toBe('Quest #3 CLEAR')
    act(() => view.clock.advance(799))
    fireEvent.click(overlay)
    expect(dismissed).toBe(0)
    act(() => view.clock.advance(1))
    fireEvent.click(overlay)
    expect(dismissed).toBe(1)
  })

  // The pending count goes from 1 to 0 on unmount, so the timer is cancelled and cannot fire for a
  // removed component.
  it('a celebration removed before 800 ms leaves no timer behind', () => {
    const view = mount(<QuestClearOverlay clearedStep={1} praise="" onDismiss={() => {}} />)
    expect(view.clock.pending).toBe(1)
    view.unmount()
    expect(view.clock.pending).toBe(0)
  })

  // The rerender changes the flag on the mounted overlay, so the spinner must disappear as the
  // card arrives. Two taps give two retries: the button does not lock itself after the first.
  it('the reconnect cover turns from the spinner into the retry card, whose button retries each tap', () => {
    let retries = 0
    const view = mount(<ReconnectOverlay manualRetryRequired={false} onRetry={() => retries++} />)
    expect(screen.queryByTestId('reconnect-spinner')).not.toBeNull()
    expect(screen.queryByTestId('manual-retry-card')).toBeNull()
    view.rerender(<ReconnectOverlay manualRetryRequired={true} onRetry={() => retries++} />)
    expect(screen.queryByTestId('reconnect-spinner')).toBeNull()
    fireEvent.click(screen.getByTestId('manual-retry-button'))
    fireEvent.click(screen.getByTestId('manual-retry-button'))
    expect(retries).toBe(2)
  })
})
