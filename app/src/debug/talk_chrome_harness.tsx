// Gallery views of the talk screen's chrome (`?view=talk-chrome&part=…`): `menu` (`open=0|1`,
// `textOnly=1`), `drawer`, `input` (the bar's states one above the other), `inventory`, `quest`
// (`empty=1`), `quest-clear`, `reconnect` (`failed=0|1`) and `background`. `lang=<tag>` picks the
// language.

import { appPlatform } from '../app_platform'
import { BlurDrawerScaffold, type BlurDrawerScaffoldHandle } from '../components/drawer/blur_drawer_scaffold'
import { useFrames } from '../components/frames_context'
import { GlowBackground } from '../components/layout/glow_background'
import { TalkDrawer } from '../features/talk/components/talk_drawer'
import { InventorySheet, QuestSheet, TalkGameSheetsHost } from '../features/talk/components/talk_game_sheets'
import { TalkInputBar, type TalkInputBarProps } from '../features/talk/components/talk_input_bar'
import { TalkMenuBar } from '../features/talk/components/talk_menu_bar'
import {
  GlowChatBackground,
  QuestClearOverlay,
  ReconnectOverlay,
} from '../features/talk/components/talk_overlays'
import { AppLocale, LocaleSettings, TranslationProvider } from '../i18n'
import { GameStates } from '../models/game_states'
import { galleryContainer } from './gallery_services'
import '@fontsource/noto-sans-jp/400.css'
import { Provider } from 'jotai'
import { useEffect, useMemo, useRef, useState } from 'react'

const params = () => new URLSearchParams(location.search)

/**
 * Applies the `lang` tag if it matches a known locale exactly; a missing or unknown tag leaves the
 * current language in place.
 */
function useLanguage() {
  const lang = params().get('lang')
  const locale = AppLocale.values.find((l) => l.languageTag === lang)
  if (locale) void LocaleSettings.instance.setLocale(locale)
}

/**
 * `relative` makes this box the reference for the absolutely positioned parts inside it, such as
 * the menu at top 52, right 16.
 */
const full = { position: 'relative', height: '100dvh', overflow: 'hidden' } as const

/**
 * Renders one part over the chat background, inside the translations and store it needs.
 * `background` has no branch of its own: like any unknown name it matches none of them, which
 * leaves the background alone on screen.
 */
export function TalkChromeHarnessView() {
  useLanguage()
  const part = params().get('part') ?? 'menu'
  // Memoised so that the container lives as long as the view; a new one on each render would lose
  // the state its atoms hold.
  const store = useMemo(() => galleryContainer(), [])
  return (
    <TranslationProvider settings={LocaleSettings.instance}>
      <Provider store={store}>
        <div style={full} data-testid="talk-chrome-harness">
          <GlowChatBackground />
          {part === 'menu' && <MenuPart />}
          {part === 'drawer' && <DrawerPart />}
          {part === 'input' && <InputPart />}
          {(part === 'inventory' || part === 'quest') && <SheetPart kind={part} />}
          {part === 'quest-clear' && (
            <QuestClearOverlay
              clearedStep={7}
              praise={LocaleSettings.instance.currentTranslations.talk.questClear.praises[0]}
              onDismiss={() => {}}
            />
          )}
          {part === 'reconnect' && <ReconnectPart />}
        </div>
      </Provider>
    </TranslationProvider>
  )
}

/**
 * `open` in the address sets only the starting state, and the menu button toggles it from there.
 * With `textOnly=1` the skin item is left out and no fullscreen handler is passed.
 */
function MenuPart() {
  const [open, setOpen] = useState(params().get('open') === '1')
  const textOnly = params().get('textOnly') === '1'
  return (
    <div style={{ position: 'absolute', top: 52, right: 16 }}>
      <TalkMenuBar
        tutorialFree={false}
        textOnly={textOnly}
        characterId="vlt_chr_002"
        omitSkinItem={textOnly}
        menuOpen={open}
        onToggleMenu={() => setOpen((o) => !o)}
        onSettings={() => {}}
        onSkin={() => {}}
        onSaveData={() => {}}
        onFullscreen={textOnly ? undefined : () => {}}
        onWorldMap={() => {}}
        onPush={() => {}}
        blockOperationWhileBusy={() => false}
      />
    </div>
  )
}

function DrawerPart() {
  const ref = useRef<BlurDrawerScaffoldHandle>(null)
  // The ref is filled only after the first render, so the drawer is opened from an effect, once
  // per mount.
  useEffect(() => {
    void ref.current?.openDrawer()
  }, [])
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <BlurDrawerScaffold
        ref={ref}
        body={<GlowBackground />}
        drawer={
          <TalkDrawer parts={{ push: () => {}, go: () => {}, urlLauncher: appPlatform().urlLauncher }} />
        }
      />
    </div>
  )
}

/**
 * Pairs of a state name and the props in which it differs from the defaults in `InputState`. The
 * name is both the React key and the `data-state` attribute, so it must be unique.
 */
const INPUT_STATES: readonly (readonly [string, Partial<TalkInputBarProps>])[] = [
  ['idle', {}],
  ['text', { text: 'Shall we head for the harbour? *smiles*' }],
  [
    'long',
    { text: 'A long line that wraps\nover more than\nthree lines\nand then scrolls inside the field' },
  ],
  ['waiting', { waitingForReply: true }],
  ['inactive', { canSend: false, text: 'Not yet' }],
  ['awaiting', { awaitingSession: true }],
  ['speed', { speedLevel: 2, speedEnabled: false }],
]

function InputPart() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {INPUT_STATES.map(([name, props]) => (
        <InputState key={name} name={name} overrides={props} />
      ))}
    </div>
  )
}

/**
 * The order of the props matters: defaults first, then the overrides, then the live text and
 * speed. An override of `text` or `speedLevel` therefore gives only the starting value, and the
 * field can still be edited.
 */
function InputState({ name, overrides }: { name: string; overrides: Partial<TalkInputBarProps> }) {
  const [text, setText] = useState(overrides.text ?? '')
  const [level, setLevel] = useState(overrides.speedLevel ?? 0)
  // Each speed tap steps the level through 0, 1, 2 and 3 and then back to 0, since (3 + 1) % 4 is
  // 0.
  return (
    <div data-state={name}>
      <TalkInputBar
        canSend
        readOnly={false}
        speedEnabled
        awaitingSession={false}
        waitingForReply={false}
        onSend={() => {}}
        {...overrides}
        text={text}
        onTextChange={setText}
        speedLevel={level}
        onSpeedTap={() => setLevel((l) => (l + 1) % 4)}
      />
    </div>
  )
}

/**
 * A function, so the address is read when a sheet is shown. `empty=1` gives quest step 0 and a
 * description of a single space, and leaves the inventory filled. The cast lets this partial
 * record through the type check.
 */
const SHEET_STATES = () =>
  GameStates.fromJson({
    inventory: 'Rope/Bread/Lantern',
    bag_capacity: 7,
    ovessa_inventory: 'Staff★1/Healing Potion (Herb)★1/Bomb★1',
    quest_step: params().get('empty') === '1' ? 0 : 7,
    quest_desc:
      params().get('empty') === '1' ? ' ' : 'Get a boat and head to Dorrow Island so you can travel freely',
    quest_complete: 'Reach Dorrow Island',
  } as never)

/**
 * Requests a frame after mounting and shows the sheet from it, by which time the host returned
 * below is in place. The effect returns the result of `request`, which React takes as its cleanup.
 */
function SheetPart({ kind }: { kind: 'inventory' | 'quest' }) {
  const frames = useFrames()
  useEffect(
    () =>
      frames.request(() => {
        // Both sheets get the same game state; `kind` decides only which one opens.
        void (kind === 'inventory' ? InventorySheet : QuestSheet).show(SHEET_STATES())
      }),
    [frames, kind],
  )
  return <TalkGameSheetsHost />
}

/**
 * `failed=1` starts in the state that asks for a manual retry. Retrying switches to the other
 * state, and only a reload brings the first one back.
 */
function ReconnectPart() {
  const [failed, setFailed] = useState(params().get('failed') === '1')
  return <ReconnectOverlay manualRetryRequired={failed} onRetry={() => setFailed(false)} />
}
