/*
 * Exercises the talk screen's message rows, the money and stamina display, the typing bubble and
 * the whole conversation log by rendering them and reading the DOM back. Time is driven by hand:
 * timers go through a FakeClock and animation through ManualFrames, both supplied by the Shell
 * wrapper, so a test decides how many milliseconds pass between two checks. The HUD, typing and
 * log tests render again through the same Shell, which keeps the component mounted and lets state
 * such as a running reveal carry over. Several of them end by checking that no frame or timer is
 * still pending.
 */
import { act, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { ClockProvider } from '../../../components/clock_context'
import { FramesProvider } from '../../../components/frames_context'
import { HapticsProvider } from '../../../components/haptics_context'
import { GENERIC_CHARA_ICON, USER_PROFILE_ICON } from '../../../conversation/models/chara_icon_tables'
import { ParsedMessageSegment } from '../../../conversation/models/message_segments'
import { VennaMessage } from '../../../conversation/venna/venna_message'
import { GameStates } from '../../../models/game_states'
import { FakeClock } from '../../../platform/clock/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { MemoryHaptics } from '../../../platform/haptics/memory'
import type { BubbleData } from '../models/reveal_engine'
import { hostLog, revealInputs } from '../models/testing/reveal_fixtures'
import { GameHud, TypingIndicatorBubble } from './game_hud'
import { type BubbleDisplay, MessageBubble } from './message_bubble'
import { TalkConversationLog } from './talk_conversation_log'

/**
 * Script layout is the baseline here; tests spread this object and override the one or two fields
 * they are about. The two text sizes differ on purpose, 15 against 14, so an assertion on font
 * size shows which of them was used.
 */
const display: BubbleDisplay = {
  youLabel: 'You',
  mainSpeakerName: 'Ovessa',
  bubbleLayout: false,
  narratorItalic: true,
  narratorStyle: 'withIcon',
  textSize: 15,
  narratorTextSize: 14,
  avatarSize: 40,
}

/**
 * Builds a finished row of the AI side: the text sits in segment, with offsets covering the whole
 * string, and userText stays undefined. The key is derived from the speaker, so two rows of one
 * speaker in the same list would collide.
 */
function aiRow(speaker: string, text: string): BubbleData {
  return {
    isUser: false,
    isTyping: false,
    typingVisible: false,
    userText: undefined,
    segment: new ParsedMessageSegment(speaker, text, 0, text.length),
    key: `k_${speaker}`,
    reveal: false,
  }
}

/**
 * The mirror image of aiRow: the text sits in userText and there is no segment. "Hello there" is
 * 11 characters long, which the visible count cases rely on.
 */
const userRow: BubbleData = {
  isUser: true,
  isTyping: false,
  typingVisible: false,
  userText: 'Hello there',
  segment: undefined,
  key: 'u',
  reveal: true,
}

/**
 * Reads the inline style, not a computed one, so a colour set in a stylesheet would come back as
 * an empty string.
 */
const rgb = (el: Element) => (el as HTMLElement).style.color

describe('MessageBubble', () => {
  // The layout alone decides the form, while the label colour depends on both speaker and layout:
  // Bram changes from #f55959 to #f0588c, and the main speaker keeps #ffaa00 in either.
  it.each([
    [false, 'Ovessa', 'chara-script', '#ffaa00'],
    [false, 'Bram', 'chara-script', '#f55959'],
    [true, 'Bram', 'chara-bubble', '#f0588c'],
    // The main character written in another language's form is still the main character.
    [true, 'オヴェサ', 'chara-bubble', '#ffaa00'],
  ])('bubbles %s, speaker %s: form %s, label %s', (bubbleLayout, speaker, form, colour) => {
    const { container } = render(
      <MessageBubble row={aiRow(speaker, 'Hi *smiles*')} display={{ ...display, bubbleLayout }} />,
    )
    expect(container.querySelector('[data-form]')?.getAttribute('data-form')).toBe(form)
    expect(rgb(screen.getByTestId('bubble-label'))).toBe(colour)
    const action = screen.getByText('smiles')
    expect(action.className).toMatch(/action/)
    // In bubbles an action span gets its own inline size, 13px beside a textSize of 15. In the
    // script layout no inline size is set, so it inherits.
    expect(action.style.fontSize).toBe(bubbleLayout ? '13px' : '')
  })

  it('an unknown speaker gets the generic avatar; the user row has the user avatar only in bubbles', () => {
    const { unmount } = render(<MessageBubble row={aiRow('a stranger', 'Hm.')} display={display} />)
    expect(screen.getByTestId('bubble-avatar').getAttribute('src')).toContain(GENERIC_CHARA_ICON)
    // Each render adds to the same document, and getByTestId throws on more than one match, so the
    // earlier tree has to go before the next lookup.
    unmount()
    const bubble = render(<MessageBubble row={userRow} display={{ ...display, bubbleLayout: true }} />)
    expect(screen.getByTestId('bubble-avatar').getAttribute('src')).toContain(USER_PROFILE_ICON)
    expect(screen.getByTestId('bubble-label').textContent).toBe('You')
    bubble.unmount()
    render(<MessageBubble row={userRow} display={display} />)
    expect(screen.queryByTestId('bubble-avatar')).toBeNull()
    expect(screen.queryByTestId('bubble-label')).toBeNull()
  })

  // Both narrator styles drop the label and avatar; the difference checked here is the icon,
  // present for withIcon and absent for alignChara.
  it.each([
    ['withIcon', true, 'narrator-withIcon'],
    ['alignChara', false, 'narrator-alignChara'],
  ] as const)('narration in the script layout (%s) has no label or avatar', (style, icon, form) => {
    const { container } = render(
      <MessageBubble row={aiRow('narrator', 'Rain falls.')} display={{ ...display, narratorStyle: style }} />,
    )
    expect(container.querySelector('[data-form]')?.getAttribute('data-form')).toBe(form)
    expect(screen.queryByTestId('narrator-icon') !== null).toBe(icon)
    expect(screen.queryByTestId('bubble-label')).toBeNull()
    expect(screen.queryByTestId('bubble-avatar')).toBeNull()
    const body = screen.getByText('Rain falls.')
    // The 14px is narratorTextSize; a body that fell back to textSize would give 15px.
    expect([body.style.fontStyle, body.style.fontSize, body.style.color]).toEqual([
      'italic',
      '14px',
      '#fae3d2',
    ])
  })

  it('narration in bubbles is never italic and uses the text size', () => {
    render(
      <MessageBubble row={aiRow('narrator', 'Rain falls.')} display={{ ...display, bubbleLayout: true }} />,
    )
    const body = screen.getByText('Rain falls.')
    // narratorItalic is still true in this display, so "normal" shows that the bubble layout
    // overrides it. Likewise 15px is textSize, not the narrator's 14.
    expect([body.style.fontStyle, body.style.fontSize]).toEqual(['normal', '15px'])
  })

  it('speech after an action span starts its paragraph without a blank', () => {
    const { container } = render(
      <MessageBubble row={aiRow('Ovessa', 'Fresh. *tears off a piece* Careful!')} display={display} />,
    )
    // Elements with a test id, such as the label, are excluded so that the match is the message
    // body.
    const body = container.querySelector('p:not([data-testid])')
    // The blank before the opening asterisk survives ("Fresh. "), the one after the closing
    // asterisk is dropped, and the action stands between blank lines. Without the drop the last
    // paragraph would be indented by one space.
    expect(body?.textContent).toBe('Fresh. \n\ntears off a piece\n\nCareful!')
  })

  // The count is in characters: 0 gives an empty paragraph, 5 cuts after "Hello", and 99 runs past
  // the 11 characters and shows the whole text.
  it.each([
    [0, ''],
    [5, 'Hello'],
    [99, 'Hello there'],
  ])('a visible count of %i shows "%s"', (count, text) => {
    const { container } = render(<MessageBubble row={userRow} visibleCount={count} display={display} />)
    expect(container.querySelector('p')?.textContent).toBe(text)
  })
})

/**
 * Clock and frames come from the caller, because the test must hold the same instances it
 * advances. The haptics are not inspected, so a fresh in-memory one on each render is enough.
 */
function Shell({ clock, frames, children }: { clock: FakeClock; frames: ManualFrames; children: ReactNode }) {
  return (
    <HapticsProvider haptics={new MemoryHaptics()}>
      <ClockProvider clock={clock}>
        <FramesProvider frames={frames}>{children}</FramesProvider>
      </ClockProvider>
    </HapticsProvider>
  )
}

/**
 * Goes through fromJson, so the field names are the snake_case ones of the serialised state.
 */
const states = (stamina: number, money: number, staminaMax = 100) =>
  GameStates.fromJson({ stamina, stamina_max: staminaMax, money, exp_total: 0 })

describe('GameHud', () => {
  // The set function renders again with the same clock and frames, so the HUD sees a change of
  // props on a mounted component. A fresh mount would start the arming delay over and show no
  // animation.
  function mount(initial: GameStates) {
    const clock = new FakeClock()
    const frames = new ManualFrames()
    const view = (s: GameStates) => (
      <Shell clock={clock} frames={frames}>
        <GameHud gameStates={s} languageTag="en" />
      </Shell>
    )
    const r = render(view(initial))
    return { clock, frames, set: (s: GameStates) => r.rerender(view(s)), unmount: r.unmount }
  }
  // Returns the formatted text, thousands separator included, so larger amounts need the comma
  // removed before they are compared as numbers.
  const money = () => screen.getByTestId('hud-money').querySelector('span')!.textContent
  // Uses the query form, so a row without any filled apple yields an empty list and not an
  // exception.
  const fills = () => screen.queryAllByTestId('apple-fill').map((e) => e.getAttribute('data-fill'))

  it('before arming a change shows at once, without float or flash', () => {
    const hud = mount(states(50, 1200))
    // One apple stands for 20 stamina (a maximum of 200 gives 10 apples further down), so 50 is
    // two full apples and a half one. The half is drawn with a fill of 0.60, and empty apples
    // contribute no entry.
    expect(fills()).toEqual(['1.00', '1.00', '0.60'])
    // One millisecond short of the 1500 at which the next test finds the HUD armed, which pins the
    // boundary from both sides.
    act(() => hud.clock.advance(1499))
    hud.set(states(30, 950))
    expect(money()).toBe('950')
    expect(fills()).toEqual(['1.00', '0.60'])
    expect(screen.queryByTestId('money-delta')).toBeNull()
    expect(screen.queryByTestId('apple-tint')).toBeNull()
  })

  it('once armed a loss counts down, floats the amount in red and flashes the apples', () => {
    const hud = mount(states(50, 1200))
    act(() => hud.clock.advance(1500))
    hud.set(states(30, 950))
    act(() => hud.frames.advance(16))
    // Some 166 ms after the change the count is still under way, so the checks below ask for a
    // value strictly between 950 and 1200 and do not fix the easing curve.
    act(() => hud.frames.advance(150))
    // The replace removes the first comma only, which is enough below one million; with the comma
    // left in, Number would return NaN.
    const shown = Number(money()!.replace(',', ''))
    expect(shown).toBeLessThan(1200)
    expect(shown).toBeGreaterThan(950)
    expect(screen.getByTestId('money-delta').textContent).toBe('-250')
    expect(screen.getByTestId('money-delta').style.color).toBe('rgba(240, 138, 138, 1)')
    // The expected string stops before the alpha, because the tint's opacity depends on how far
    // the flash has run.
    expect(screen.getAllByTestId('apple-tint')[0]!.style.background).toContain('rgba(245, 89, 89')
    act(() => hud.frames.advance(1000))
    expect(money()).toBe('950')
    expect(screen.queryByTestId('money-delta')).toBeNull()
    expect(screen.queryByTestId('apple-tint')).toBeNull()
    expect(fills()).toEqual(['1.00', '0.60'])
    // Nothing left to animate: no more frames are asked for.
    expect(hud.frames.pending).toBe(0)
  })

  it('a rise of the maximum pulses the row and adds apples; unmounting cancels the arming', () => {
    const hud = mount(states(50, 0))
    act(() => hud.clock.advance(1500))
    // Stamina and its maximum rise together while money stays at 0, so the effects seen below come
    // from the stamina row.
    hud.set(states(90, 0, 200))
    act(() => hud.frames.advance(16))
    act(() => hud.frames.advance(200))
    // Accepts scales from 1.00 up to just below 1.10, whatever point the pulse has reached.
    expect(screen.getByTestId('hud-apples').style.transform).toMatch(/^scale\(1\.0/)
    expect(screen.getAllByTestId('apple-tint')[0]!.style.background).toContain('rgba(91, 228, 91')
    act(() => hud.frames.advance(1000))
    expect(screen.getByTestId('hud-apples').children).toHaveLength(10)
    hud.unmount()
    const again = mount(states(50, 0))
    again.unmount()
    // This second HUD is unmounted before its clock has moved, so the arming timer is still
    // outstanding at that moment. A count of 0 means the unmount cancelled it.
    expect(again.clock.pending).toBe(0)
  })
})

describe('TypingIndicatorBubble', () => {
  it('runs its wave only while visible and collapses when hidden', () => {
    const clock = new FakeClock()
    const frames = new ManualFrames()
    const view = (visible: boolean) => (
      <Shell clock={clock} frames={frames}>
        <TypingIndicatorBubble visible={visible} />
      </Shell>
    )
    const r = render(view(true))
    act(() => frames.advance(300))
    const opacities = screen.getAllByTestId('typing-dot').map((d) => Number(d.style.opacity))
    // Three distinct opacities at one instant show that the dots run out of phase; dots pulsing
    // together would leave a single value in the set.
    expect(new Set(opacities).size).toBe(3)
    expect(screen.getByTestId('typing-indicator').style.height).toBe('25px')
    r.rerender(view(false))
    // The hidden indicator stays in the document and shrinks to zero height. The frame count below
    // shows that its loop has ended as well.
    expect(screen.getByTestId('typing-indicator').style.height).toBe('0px')
    expect(frames.pending).toBe(0)
  })
})

describe('TalkConversationLog', () => {
  // Newest first: "Welcome back." is the latest line and "Hello" the older one. New messages are
  // therefore put in front of this array, not appended.
  const history = [
    VennaMessage.of({ role: 'assistant', text: '@Ovessa: Welcome back.' }),
    VennaMessage.of({ role: 'user', text: 'Hello' }),
  ]

  // Props are layered as defaults, then extra, then those of the current rerender. A rerender does
  // not remember the previous one's props, so a test must pass inputs again whenever it wants the
  // streaming text to stay.
  function mount(extra: Partial<Parameters<typeof TalkConversationLog>[0]> = {}) {
    const clock = new FakeClock()
    const frames = new ManualFrames()
    const log = hostLog()
    const view = (props: Partial<Parameters<typeof TalkConversationLog>[0]>) => (
      <Shell clock={clock} frames={frames}>
        <TalkConversationLog
          inputs={revealInputs(log, { history })}
          display={display}
          advanceSignal={0}
          gameStates={undefined}
          gameStatesLoaded={false}
          fillsHeight={false}
          languageTag="en"
          keyboardInset={0}
          {...extra}
          {...props}
        />
      </Shell>
    )
    const r = render(view({}))
    return {
      clock,
      frames,
      log,
      rerender: (p: Partial<Parameters<typeof TalkConversationLog>[0]>) => r.rerender(view(p)),
      unmount: r.unmount,
    }
  }

  /** The list's row and separator elements in document order (newest first), across its groups. */
  const listItems = () => [
    ...screen
      .getByTestId('talk-log-list')
      .querySelectorAll(
        '[data-testid="typing-indicator"], [data-row-key], [class*="hairline"], [class*="gap"]',
      ),
  ]

  it('shows the history oldest at the top, the typing row lowest, hairlines in the script layout', () => {
    mount()
    const items = listItems()
    expect(items[0]!.getAttribute('data-testid')).toBe('typing-indicator')
    // The empty strings are the typing row and the hairline, neither of which has text. Read from
    // the end, the list gives the order seen from top to bottom.
    expect(items.map((k) => k.textContent)).toEqual([
      '',
      expect.stringContaining('Welcome back.'),
      '',
      'Hello',
    ])
    expect(items[2]!.className).toMatch(/hairline/)
    // The settled history is its own contained group, skipped off screen in blocks.
    const settled = screen.getByTestId('talk-log-settled')
    expect(settled.className).toMatch(/settledGroup/)
    expect(settled.querySelectorAll('[data-row-key]')).toHaveLength(2)
    expect(screen.getAllByTestId('talk-log-settled-block')[0]!.className).toMatch(/settled/)
  })

  it('keeps the streaming reply live and settles it with a separator once committed', () => {
    const log = mount()
    const streaming = '@Ovessa: One two three'
    // The reply is passed as currentText and is not yet part of history, which is what places it
    // in the live group under the key stream_0.
    log.rerender({ inputs: revealInputs(log.log, { history, currentText: streaming }) })
    act(() => log.frames.advance(400))
    const live = screen.getByTestId('talk-log-live')
    expect([...live.querySelectorAll('[data-row-key]')].map((r) => r.getAttribute('data-row-key'))).toEqual([
      'stream_0',
    ])
    // The separator between the reply and the newest history line sits with the history group.
    const settled = screen.getByTestId('talk-log-settled')
    expect(settled.querySelectorAll('[data-row-key]')).toHaveLength(2)
    // Rows are identified by their key and separators by their class name. The history keys are
    // left open, since only their position matters here.
    expect(listItems().map((k) => k.getAttribute('data-row-key') ?? k.className)).toEqual([
      expect.stringMatching(/typing/),
      'stream_0',
      expect.stringMatching(/hairline/),
      expect.any(String),
      expect.stringMatching(/hairline/),
      expect.any(String),
    ])
    // The committed reply now appears both in history and as currentText. The expected three
    // settled rows, not four, show that it is displayed once.
    const committed = [VennaMessage.of({ role: 'assistant', text: streaming }), ...history]
    log.rerender({
      inputs: revealInputs(log.log, { history: committed, currentText: streaming, turnFinalized: true }),
    })
    // The line has 22 characters, about 660 ms at 30 ms each, so 2000 ms is ample for the reveal
    // to finish and the row to move over.
    act(() => log.frames.advance(2000))
    // Both group elements were looked up before the commit, so these checks also require that the
    // groups stay mounted while the row changes sides.
    expect(live.querySelectorAll('[data-row-key]')).toHaveLength(0)
    expect(settled.querySelectorAll('[data-row-key]')).toHaveLength(3)
    expect(settled.textContent).toContain('One two three')
  })

  it('a new line never moves older rows into another off-screen block', () => {
    const long = Array.from({ length: 40 }, (_, i) =>
      VennaMessage.of({ role: i % 2 === 0 ? 'user' : 'assistant', text: `Line ${40 - i}` }),
    )
    const log = mount({ inputs: revealInputs(hostLog(), { history: long }) })
    const blockOf = () =>
      new Map(
        [...screen.getAllByTestId('talk-log-row')].map((r) => [
          r.textContent,
          r.closest('[data-testid="talk-log-settled-block"]'),
        ]),
      )
    const before = blockOf()
    // With a single block the comparison below would prove nothing; three blocks give two
    // boundaries that a row could cross.
    expect(new Set(before.values()).size).toBe(3)
    const newer = [VennaMessage.of({ role: 'user', text: 'Line 41' }), ...long]
    log.rerender({ inputs: revealInputs(log.log, { history: newer }) })
    const after = blockOf()
    // toBe compares element identity, so the older rows must stay in the very same DOM nodes.
    // Blocks counted from the newest end would fail, as each new line would push one row over
    // every boundary.
    for (const [text, block] of before) expect(after.get(text)).toBe(block)
    expect(after.get('Line 41')).toBe(after.get('Line 40'))
  })

  it('without game states the strip is 36 px and there are no bag or quest buttons', () => {
    mount()
    expect(screen.getByTestId('hud-strip').style.height).toBe('36px')
    expect(screen.queryByRole('button', { name: 'bag' })).toBeNull()
    // The handle's offset is checked together with the 36 px strip, since both belong to the
    // layout without game states.
    expect(screen.getByTestId('resize-handle').style.top).toBe('20px')
  })

  it('with game states not yet loaded the strip is 109 px and empty; loaded, the HUD and buttons show', () => {
    const opened: string[] = []
    const s = states(50, 10)
    const log = mount({
      gameStates: s,
      onOpenInventory: () => opened.push('bag'),
      onOpenQuest: () => opened.push('quest'),
    })
    // The full height is already reserved while loading, so the log does not jump when the HUD
    // appears.
    expect(screen.getByTestId('hud-strip').style.height).toBe('109px')
    expect(screen.queryByTestId('game-hud')).toBeNull()
    // The game states and both callbacks come from extra and stay in force, so this rerender
    // changes the loaded flag alone.
    log.rerender({ gameStatesLoaded: true })
    expect(screen.getByTestId('game-hud')).not.toBeNull()
    act(() => screen.getByRole('button', { name: 'quest' }).click())
    act(() => screen.getByRole('button', { name: 'bag' }).click())
    expect(opened).toEqual(['quest', 'bag'])
  })

  it('with fillsHeight there is no handle and no empty strip', () => {
    mount({ fillsHeight: true })
    expect(screen.queryByTestId('resize-handle')).toBeNull()
    expect(screen.queryByTestId('hud-strip')).toBeNull()
  })

  it('holds the reveal while frozen and stops all work on unmount', () => {
    const log = mount()
    log.rerender({ inputs: revealInputs(log.log, { history, currentText: '@Ovessa: One two three' }) })
    // Past the speaker tag (nine characters at 30 ms each), a few characters of the line show.
    act(() => log.frames.advance(400))
    // Index 0 is the newest row, here the streaming one, because the list is in newest-first
    // order.
    const shown = () => screen.getAllByTestId('talk-log-row')[0]!.textContent ?? ''
    // Of the 400 ms the tag takes 270, and the remaining 130 are enough for about four characters,
    // "One ".
    const before = shown()
    expect(before).toMatch(/One/)
    expect(before).not.toMatch(/three/)
    log.rerender({
      frozen: true,
      inputs: revealInputs(log.log, { history, currentText: '@Ovessa: One two three' }),
    })
    act(() => log.frames.advance(1000))
    expect(shown()).toBe(before)
    log.rerender({
      frozen: false,
      inputs: revealInputs(log.log, { history, currentText: '@Ovessa: One two three' }),
    })
    // Another 100 ms adds roughly three characters. That "three" is still missing shows that the
    // 1000 ms spent frozen were not made up for after the release.
    act(() => log.frames.advance(100))
    expect(shown().length).toBeGreaterThan(before.length)
    expect(shown()).not.toMatch(/three/)
    log.unmount()
    act(() => log.frames.advance(1000))
    expect(log.frames.pending).toBe(0)
  })
})
