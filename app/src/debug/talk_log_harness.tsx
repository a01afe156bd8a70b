// A harness view of the test build's gallery (`?view=talk-log`): the conversation log over a dark
// stand-in scene, with a scripted reply. `layout=bubbles|script`, `lines=N` (a generated history of
// N lines), `hud=0|1`, `fill=1`; `window.talkLogHarness` drives replies and game states. The history
// keeps the newest lines the hub keeps (its 500-line bound), so added lines push the oldest out.

import { useEffect, useMemo, useState } from 'react'
import { AppServerDateTime } from '../appserver/http_date'
import { useClock } from '../components/clock_context'
import { parseMessageSegmentsWithOffsets } from '../conversation/models/message_segments'
import { CONVERSATION_MAX_LINES, VennaMessage } from '../conversation/venna/venna_message'
import { TalkConversationLog } from '../features/talk/components/talk_conversation_log'
import { messageKeyOf } from '../features/talk/models/message_key'
import type { RevealInputs } from '../features/talk/models/reveal_engine'
import { AppLocale, LocaleSettings, t } from '../i18n'
import { GameStates } from '../models/game_states'

interface TalkLogHarness {
  /** Streams `text` in as a reply (chunks of `chunk` characters every 120 ms), then commits it. */
  reply(text: string, chunk?: number): void
  /** Adds a line of the user sent in this session (it types itself out). */
  send(text: string): void
  setAwaiting(awaiting: boolean): void
  setGameStates(values: { stamina?: number; staminaMax?: number; money?: number }): void
  setKeyboardInset(px: number): void
}

declare global {
  interface Window {
    talkLogHarness?: TalkLogHarness
  }
}

const WORDS = [
  'the',
  'lantern',
  'rain',
  'village',
  'road',
  'quiet',
  'bread',
  'smiles',
  'river',
  'old',
  'song',
]
const SPEAKERS = ['Ovessa', 'Bram', 'Mireille', 'a stranger']
const START_MS = Date.UTC(2026, 5, 1)

/** A deterministic history of `count` lines, newest first: user turns and replies of 1-3 segments. */
function generatedHistory(count: number): VennaMessage[] {
  let state = 42
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
  const words = (n: number) =>
    Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ')
  const lines: VennaMessage[] = []
  for (let i = 0; i < count; i++) {
    const createdAt = AppServerDateTime.of(START_MS + i * 60_000, 0)
    if (i % 2 === 0) {
      lines.push(
        VennaMessage.of({
          role: 'user',
          text: `Line ${i}: ${words(4 + Math.floor(random() * 8))}`,
          createdAt,
        }),
      )
    } else {
      const segments = 1 + Math.floor(random() * 3)
      let text = ''
      for (let s = 0; s < segments; s++) {
        const speaker =
          s === 0 && random() < 0.4 ? 'narrator' : SPEAKERS[Math.floor(random() * SPEAKERS.length)]
        const body = speaker === 'narrator' ? words(8) : `${words(6)} *${words(3)}* ${words(5)}`
        text += `@${speaker}: Line ${i}. ${body}\n`
      }
      lines.push(VennaMessage.of({ role: 'assistant', text: text.trim(), createdAt }))
    }
  }
  return lines.reverse()
}

const SHORT_HISTORY: VennaMessage[] = [
  VennaMessage.of({
    role: 'assistant',
    text: '@narrator: The lantern swings over the bakery door.\n@Ovessa: You came back! *waves a floury hand* I kept a seat for you.',
    createdAt: AppServerDateTime.of(START_MS + 120_000, 0),
  }),
  VennaMessage.of({
    role: 'user',
    text: 'Good morning. Is the bread ready?',
    createdAt: AppServerDateTime.of(START_MS + 60_000, 0),
  }),
  VennaMessage.of({
    role: 'assistant',
    text: '@Bram: Morning, traveller. The road from the river is muddy today.',
    createdAt: AppServerDateTime.of(START_MS, 0),
  }),
]

const NO_SLOTS: ReadonlySet<number> = new Set()

/** The newest lines the hub keeps of a history that is newest first, as the talk screen's log gets them. */
const newestLines = (lines: readonly VennaMessage[]) => lines.slice(0, CONVERSATION_MAX_LINES)

function offsetsOf(text: string) {
  const segments = parseMessageSegmentsWithOffsets(text)
  return {
    bubbleBoundaryOffsets: segments.map((s) => s.start),
    // No voice in the harness: the reveal never waits at a spoken line.
    serifTriggerOffsets: [] as number[],
  }
}

export function TalkLogHarnessView() {
  const params = new URLSearchParams(location.search)
  const bubbleLayout = params.get('layout') === 'bubbles'
  const lines = Number(params.get('lines') ?? '0')
  const withHud = params.get('hud') !== '0'
  const fillsHeight = params.get('fill') === '1'
  // English unless `lang` says otherwise (the test machine's browser has no Japanese font).
  const [locale] = useState(() => {
    const tag = params.get('lang') ?? 'en'
    const chosen =
      AppLocale.values.find((l) => l.languageTag === tag) ?? LocaleSettings.instance.currentLocale
    void LocaleSettings.instance.setLocale(chosen)
    return chosen
  })
  const clock = useClock()
  const initial = useMemo(() => (lines > 0 ? newestLines(generatedHistory(lines)) : SHORT_HISTORY), [lines])
  const [history, setHistory] = useState<readonly VennaMessage[]>(initial)
  const [currentText, setCurrentText] = useState('')
  const [turnFinalized, setTurnFinalized] = useState(false)
  const [awaiting, setAwaiting] = useState(false)
  const [live, setLive] = useState<ReadonlySet<string>>(new Set())
  const [keyboardInset, setKeyboardInset] = useState(0)
  const [states, setStates] = useState(() =>
    GameStates.fromJson({ stamina: 50, stamina_max: 100, money: 1200, exp_total: 0 }),
  )
  const [revealing, setRevealing] = useState(false)

  useEffect(() => {
    let cancels: (() => void)[] = []
    window.talkLogHarness = {
      reply: (text, chunk = 24) => {
        for (const c of cancels) c()
        cancels = []
        setAwaiting(false)
        setTurnFinalized(false)
        const steps = Math.ceil(text.length / chunk)
        for (let i = 1; i <= steps; i++) {
          cancels.push(clock.after(120 * i, () => setCurrentText(text.slice(0, i * chunk))))
        }
        cancels.push(
          clock.after(120 * (steps + 1), () => {
            const line = VennaMessage.of({
              role: 'assistant',
              text,
              createdAt: AppServerDateTime.of(clock.now(), 0),
            })
            setHistory((h) => newestLines([line, ...h]))
            setLive((keys) => new Set([...keys, messageKeyOf(line)]))
            setTurnFinalized(true)
          }),
        )
      },
      send: (text) => {
        const line = VennaMessage.of({ role: 'user', text, createdAt: AppServerDateTime.of(clock.now(), 0) })
        setHistory((h) => newestLines([line, ...h]))
        setLive((keys) => new Set([...keys, messageKeyOf(line)]))
      },
      setAwaiting,
      setGameStates: (values) =>
        setStates((s) =>
          s.applyDiff({
            ...(values.stamina === undefined ? {} : { stamina: values.stamina }),
            ...(values.staminaMax === undefined ? {} : { stamina_max: values.staminaMax }),
            ...(values.money === undefined ? {} : { money: values.money }),
          }),
        ),
      setKeyboardInset,
    }
    return () => {
      for (const c of cancels) c()
    }
  }, [clock])

  const offsets = useMemo(() => offsetsOf(currentText), [currentText])
  const inputs: RevealInputs = {
    history,
    currentText,
    turnFinalized,
    ...offsets,
    audioReadySlots: NO_SLOTS,
    audioCompletedSlots: NO_SLOTS,
    audioGated: false,
    liveMessageKeys: live,
    awaitingReply: awaiting,
    msPerChar: 1000 / 11 / 2.4,
    selfMsPerChar: 1000 / 11 / 2.4 / 1.5,
    selfLeadInMs: 2000,
    mergeSameSpeaker: true,
    onSerifCrossed: () => {},
    onRevealStateChanged: setRevealing,
    onSelfRevealStateChanged: () => {},
  }

  return (
    <div
      data-testid="talk-log-harness"
      data-revealing={revealing}
      style={{
        position: 'fixed',
        inset: 0,
        background: bubbleLayout
          ? '#120a08'
          : 'radial-gradient(circle at 50% 30%, #7a5a48 0%, #3b2a22 45%, #1a100c 100%)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div style={{ height: fillsHeight ? '100%' : '70%', position: 'relative' }}>
        <TalkConversationLog
          inputs={inputs}
          display={{
            youLabel: t().talk.youLabel,
            mainSpeakerName: 'Ovessa',
            bubbleLayout,
            narratorItalic: true,
            narratorStyle: params.get('narrator') === 'alignChara' ? 'alignChara' : 'withIcon',
            textSize: 15,
            narratorTextSize: 15,
            avatarSize: 40,
          }}
          advanceSignal={0}
          gameStates={withHud ? states : undefined}
          gameStatesLoaded={withHud}
          fillsHeight={fillsHeight}
          languageTag={locale.languageTag}
          keyboardInset={keyboardInset}
        />
      </div>
    </div>
  )
}
