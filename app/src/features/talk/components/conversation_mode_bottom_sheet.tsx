// The sheet in which the user picks the conversation mode (story or chat) and style (text, voice,
// ASMR), with what a turn costs and the token balances. The talk screen mounts one
// `ConversationModeSheetHost` with its parts; `ConversationModeBottomSheet.show` opens the sheet
// on the host mounted last.

import { atom, useAtomValue, useStore } from 'jotai'
import { loadable } from 'jotai/utils'
import { type CSSProperties, useEffect, useId, useMemo, useRef, useState } from 'react'
import type { AppContainer } from '../../../app_container'
import { ModalBottomSheet } from '../../../components/bottom_sheet/modal_bottom_sheet'
import { LockIcon } from '../../../components/icons'
import { BottomSheetHeader } from '../../../components/layout/bottom_sheet_header'
import { DarkRadialBackground } from '../../../components/layout/dark_radial_background'
import { TouchTooltipWrapper } from '../../../components/touch/touch_tooltip_wrapper'
import { ConversationMode } from '../../../conversation/models/conversation_mode'
import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import {
  conversationStylePreference,
  conversationStylePreferenceProvider,
  selectedConversationMode,
  selectedConversationModeProvider,
} from '../../../conversation/providers/conversation_preference_providers'
import { useT, useTranslationScope } from '../../../i18n'
import type { UrlLauncher } from '../../../platform/url_launcher/port'
import { selectedSkinAsmrAvailableProvider } from '../../skin/providers/skin_providers'
import { textAllowanceProvider, tokenBalanceProvider } from '../../token/providers/token_balance_provider'
import { turnPriceCacheProvider } from '../../token/providers/turn_price_cache_provider'
import { modeSheetOverlayStep } from '../models/talk_intro_step'
import { talkIntroTutorialProvider } from '../providers/talk_intro_tutorial_provider'
import { coachMarkTargetRef } from './coach_mark_targets'
import styles from './conversation_mode_bottom_sheet.module.css'
import { ConversationModeTutorialOverlay } from './conversation_mode_tutorial_overlay'
import { balanceChipCounts, modeSheetModel, type StyleCardModel } from './mode_sheet_model'
import { talkAssetUrl } from './talk_assets'

/** What the sheet reaches outside itself; the talk screen hands these to its host. */
export interface ModeSheetParts {
  /** The app-wide state the sheet reads and writes; the surrounding jotai store when absent. */
  readonly store?: AppContainer | undefined
  /** The session engine, told every choice; none while there is no session. */
  readonly hub?:
    | {
        setConversationStyle(style: ConversationStyle): void
        setConversationMode(mode: ConversationMode): void
      }
    | undefined
  readonly analytics: {
    track(event: 'conversationStyleSelected', params: Readonly<Record<string, string>>): void
  }
  readonly urlLauncher: UrlLauncher
  /** Fetches the balance and allowance again. */
  readonly refreshBalance: () => Promise<void>
  /** The app's route change; the intro tutorial continues to the world map with it. */
  readonly go: (location: string) => void
}

/** The talk screen's freeze for as long as the sheet covers it. */
export interface ModeSheetFreeze {
  /**
   * Awaited before the sheet is presented, so a slow freeze delays the opening.
   */
  freeze(): Promise<void>
  /**
   * Called from a `finally` block, so it also runs when `freeze` itself rejected or no sheet ever
   * appeared. An implementation has to cope with being released without a completed freeze.
   */
  unfreeze(): void
}

/**
 * What one caller of `show` may set for its own opening. Every field may be left out: the sheet
 * then opens without a freeze, can be dismissed, and keeps the ASMR card locked because there is
 * no character to ask about.
 */
interface ModeSheetShowOptions {
  readonly characterId?: string | undefined
  readonly freezeController?: ModeSheetFreeze | undefined
  /** Neither an outside tap nor a drag closes the sheet. */
  readonly isTutorial?: boolean
  /** Handed to the tutorial overlay; runs after the tutorial's mode choice closed the sheet. */
  readonly onTutorialComplete?: (() => void) | undefined
}

/**
 * One opening of the sheet as the host keeps it in state. `closed` resolves the promise that
 * `show` is waiting on, so whichever path takes the sheet away has to call it, or the caller hangs
 * and its screen stays frozen.
 */
interface ShownSheet {
  readonly key: number
  readonly tutorialFree: boolean
  readonly options: ModeSheetShowOptions
  readonly closed: () => void
}

/**
 * The link from the module-level `show` into a mounted React component. `parts` and `mounted` are
 * functions because `show` reads them at different moments, one before and one after waiting for
 * the freeze, and needs the value of that moment.
 */
interface HostHandle {
  readonly parts: () => ModeSheetParts
  present(sheet: Omit<ShownSheet, 'key'>): void
  readonly mounted: () => boolean
}

/**
 * Works as a stack: mounting a host pushes its handle and unmounting takes that same handle out,
 * wherever it stands. When the newest host goes away, the one mounted before it is used again.
 */
const hosts: HostHandle[] = []

/** Opens the sheet on the mounted host; resolves once it has closed. */
async function show(tutorialFree: boolean, options: ModeSheetShowOptions = {}): Promise<void> {
  // The host is fixed here, before the freeze is awaited. A host that mounts during the freeze is
  // not used for this opening, even if the chosen one has gone by then.
  const host = hosts.at(-1)
  const freeze = options.freezeController
  if (host)
    void host
      .parts()
      .refreshBalance()
      .catch(() => {}) // the sheet shows the balance it has
  // The freeze is requested inside the `try`, so a rejected freeze, a missing host and a normal
  // close all pass through the same release below.
  try {
    if (freeze) await freeze.freeze()
    // True in two cases that end differently. With no host at all the call is a mistake and
    // throws; with a host that unmounted while the freeze was pending there is nowhere left to
    // draw, so the call ends quietly without a sheet.
    if (!host?.mounted()) {
      if (!host) throw new Error('ConversationModeBottomSheet.show: no sheet host is mounted')
      return
    }
    // Stays pending while the sheet is open. It is resolved by the sheet's own close, by a second
    // sheet taking its place, or by the host's cleanup; a repeated call to `closed` does nothing,
    // since a promise settles once.
    await new Promise<void>((resolve) => host.present({ tutorialFree, options, closed: resolve }))
  } finally {
    freeze?.unfreeze()
  }
}

export const ConversationModeBottomSheet = { show }

/** Where the sheet appears: fills its positioned parent while a sheet is shown. */
export function ConversationModeSheetHost({ parts }: { parts: ModeSheetParts }) {
  const [sheet, setSheet] = useState<ShownSheet | undefined>(undefined)
  const partsRef = useRef(parts)
  // Refreshed on every render because the handle below is built once, in an effect with no
  // dependencies. Without the ref, `show` would go on using the `parts` of the first render.
  partsRef.current = parts
  useEffect(() => {
    let alive = true
    // Numbers the openings of this mount: 0, 1, 2 and so on. As the React key it makes a replacing
    // sheet a new component, so a `closing` flag left at true by the first sheet cannot carry over
    // to the second.
    let next = 0
    const handle: HostHandle = {
      parts: () => partsRef.current,
      mounted: () => alive,
      // A second sheet replaces the first, whose caller then learns that it closed.
      present: (shown) =>
        setSheet((current) => {
          current?.closed()
          return { ...shown, key: next++ }
        }),
    }
    hosts.push(handle)
    return () => {
      // Lowered before the handle leaves the list, for a `show` that already holds this handle and
      // is still waiting for its freeze; it checks the flag when it continues.
      alive = false
      hosts.splice(hosts.indexOf(handle), 1)
      // A sheet that goes with its host counts as closed.
      setSheet((current) => {
        current?.closed()
        return undefined
      })
    }
  }, [])
  if (!sheet) return null
  return (
    <ConversationModeSheet
      key={sheet.key}
      parts={parts}
      tutorialFree={sheet.tutorialFree}
      characterId={sheet.options.characterId}
      isTutorial={sheet.options.isTutorial ?? false}
      onTutorialComplete={sheet.options.onTutorialComplete}
      onClosed={() => {
        // Reached once the bottom sheet reports that it has closed, not when closing starts.
        // Taking the sheet out of state removes it from the tree, and `closed` lets the waiting
        // `show` go on to its unfreeze.
        setSheet(undefined)
        sheet.closed()
      }}
    />
  )
}

/** Read in place of the skin's answer when no character was given. */
const neverAvailable = loadable(atom(false))

/**
 * The host unpacks the show options into these props. `isTutorial` has its default filled in by
 * then, while a missing `characterId` stays undefined because the sheet treats that as a case of
 * its own.
 */
interface ConversationModeSheetProps {
  readonly parts: ModeSheetParts
  readonly tutorialFree: boolean
  readonly characterId?: string | undefined
  readonly isTutorial: boolean
  readonly onTutorialComplete?: (() => void) | undefined
  readonly onClosed: () => void
}

/** The sheet itself, drawn from the app-wide state on every change. */
function ConversationModeSheet({
  parts,
  tutorialFree,
  characterId,
  isTutorial,
  onTutorialComplete,
  onClosed,
}: ConversationModeSheetProps) {
  const surrounding = useStore()
  // Every read and write below has to name this store. Leaving out the `store` option on one of
  // the hooks would read the surrounding store instead and could show a state that the choices
  // never change.
  const store = parts.store ?? surrounding
  const { t, locale } = useTranslationScope()
  const texts = t.talk.conversationMode
  const titleId = useId()
  // Setting this to true asks the bottom sheet to close; the component stays mounted until
  // `onClosed` is called. Both a chosen style and the tutorial overlay end the sheet this way.
  const [closing, setClosing] = useState(false)
  const mounted = useMounted()

  const style = useAtomValue(conversationStylePreferenceProvider, { store })
  const mode = useAtomValue(selectedConversationModeProvider, { store })
  const allowance = useAtomValue(textAllowanceProvider, { store })
  const prices = useAtomValue(turnPriceCacheProvider, { store })
  const step = useAtomValue(talkIntroTutorialProvider, { store })
  // The memo keeps the same atom for as long as the character id stays the same, so an ordinary
  // redraw does not swap the subscription. A new id brings a new atom.
  const asmrAtom = useMemo(
    () => (characterId === undefined ? undefined : loadable(selectedSkinAsmrAvailableProvider(characterId))),
    [characterId],
  )
  // Hooks must run in the same order on every render, so the read cannot be skipped when there is
  // no id; the constant atom fills the slot.
  const asmr = useAtomValue(asmrAtom ?? neverAvailable, { store })
  // Available only on a finished answer of exactly true. An answer still loading, a failed one and
  // a missing character id all count as not available, so the card starts out locked and unlocks
  // by itself when the answer arrives.
  const asmrAvailable = asmrAtom !== undefined && asmr.state === 'hasData' && asmr.data === true

  // Which cards exist, their prices and whether they can be tapped are all worked out by
  // `modeSheetModel` from plain values; the JSX below only draws the result. An unknown allowance
  // is passed on as undefined rather than as zero turns, so the model can tell the two apart.
  const model = modeSheetModel(
    {
      tutorialFree,
      allowance:
        allowance === undefined
          ? undefined
          : { remainingTurns: allowance.remainingTurns, periodResetsAtMs: allowance.periodResetsAt.epochMs },
      textPrice: prices.text,
      voicePrice: prices.voice,
      style,
      asmrAvailable,
      languageTag: locale.languageTag,
    },
    texts,
  )

  // Tapping the style already in use skips tracking, storing and the session, and just closes the
  // sheet. For a new style the session is told after the preference is stored; if storing rejects,
  // neither the session call nor the closing is reached.
  const selectStyle = async (chosen: ConversationStyle) => {
    if (chosen !== style) {
      parts.analytics.track('conversationStyleSelected', { style: chosen.name })
      await conversationStylePreference(store).select(chosen)
      parts.hub?.setConversationStyle(chosen)
    }
    // Storing is asynchronous, so the sheet may have been dismissed or replaced in the meantime.
    if (mounted.current) setClosing(true)
  }
  // Unlike a style, a mode leaves the sheet open, so the user can go on to pick a style. There is
  // no check for the current mode: tapping it again stores and sends it again.
  const selectMode = async (chosen: ConversationMode) => {
    await selectedConversationMode(store).select(chosen)
    parts.hub?.setConversationMode(chosen)
  }

  return (
    <ModalBottomSheet
      labelledBy={titleId}
      onClosed={onClosed}
      closing={closing}
      heightCap={0.85}
      radius={32}
      dismissible={!isTutorial}
      testId="conversation-mode-sheet"
    >
      <DarkRadialBackground />
      <div className={styles.content}>
        <div id={titleId}>
          <BottomSheetHeader title={texts.title} />
        </div>
        <div className={styles.subtitle}>
          <p>{tutorialFree ? texts.tutorialFreeNote : texts.subtitle1}</p>
          <p>
            {texts.subtitle2Prefix}
            <button
              type="button"
              className={styles.link}
              onClick={() => void parts.urlLauncher.launch(t.drawer.supportUrl)}
              data-testid="mode-sheet-help-link"
            >
              {texts.subtitle2Link}
            </button>
            {texts.subtitle2Suffix}
          </p>
        </div>
        <BalanceRow store={store} />
        <div className={styles.list}>
          <section ref={coachMarkTargetRef('modeSectionKey')} className={styles.section}>
            <h3 className={styles.sectionHeader}>{texts.modeSectionTitle}</h3>
            <ModeToggle mode={mode} onSelect={(m) => void selectMode(m)} />
          </section>
          <section ref={coachMarkTargetRef('styleSectionKey')} className={styles.section}>
            <h3 className={styles.sectionHeader}>{texts.styleSectionTitle}</h3>
            <div className={styles.cards}>
              {model.cards.map((card) => (
                <StyleCard
                  key={card.style.name}
                  card={card}
                  onTap={card.selectable ? () => void selectStyle(card.style) : undefined}
                />
              ))}
            </div>
          </section>
        </div>
      </div>
      {modeSheetOverlayStep(step) && (
        <ConversationModeTutorialOverlay
          store={store}
          hub={parts.hub}
          go={parts.go}
          onTutorialComplete={onTutorialComplete}
          closeSheet={() => setClosing(true)}
        />
      )}
    </ModalBottomSheet>
  )
}

/**
 * Tells code that continues after an `await` whether its component is still there. It is a ref
 * because a state value would be frozen in the closure of the render that started the work. The
 * effect sets it to true, rather than the initial value, so that it is right again if React runs
 * the effect's cleanup and setup a second time.
 */
function useMounted() {
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return mounted
}

/**
 * Subscribes to the balance itself, so the refresh started by `show` reaches the chips while the
 * sheet is already open.
 */
function BalanceRow({ store }: { store: AppContainer }) {
  const t = useT()
  const counts = balanceChipCounts(useAtomValue(tokenBalanceProvider, { store }))
  return (
    <div className={styles.balanceRow} data-testid="mode-sheet-balance">
      <TouchTooltipWrapper message={t.token.freeTokenLabel}>
        <BalanceChip
          icon="assets/icons/voicetoken_free.svg"
          count={counts.free}
          label={t.token.freeTokenLabel}
        />
      </TouchTooltipWrapper>
      <TouchTooltipWrapper message={t.token.paidTokenLabel}>
        <BalanceChip
          icon="assets/icons/voicetoken_paid.svg"
          count={counts.paid}
          label={t.token.paidTokenLabel}
        />
      </TouchTooltipWrapper>
    </div>
  )
}

/** A balance chip; an unknown count is drawn as a dash. */
function BalanceChip({ icon, count, label }: { icon: string; count: number | undefined; label: string }) {
  // With the image role and the label, assistive technology gets one phrase such as "label: 12"
  // instead of an icon and a loose number. Only a missing count becomes the dash; a balance of 0
  // is shown as 0.
  return (
    <span
      className={styles.chip}
      role="img"
      aria-label={`${label}: ${count ?? '—'}`}
      data-testid="balance-chip"
    >
      <img src={talkAssetUrl(icon)} alt="" width={18} height={18} />
      <span className={styles.chipCount}>{count === undefined ? '—' : count}</span>
    </span>
  )
}

/**
 * Holds no selection of its own: the indicator and both segments follow the `mode` passed in.
 * After a tap they move when the stored mode changes, so a write that fails leaves them where they
 * were. The indicator takes slot 0 for story and slot 1 for anything else.
 */
function ModeToggle({
  mode,
  onSelect,
}: {
  mode: ConversationMode
  onSelect: (mode: ConversationMode) => void
}) {
  const texts = useT().talk.conversationMode
  return (
    <div className={styles.toggle} data-testid="mode-toggle" data-mode={mode.name}>
      <div
        className={styles.indicator}
        style={{ '--slot': mode === ConversationMode.story ? 0 : 1 } as CSSProperties}
        data-testid="mode-indicator"
      />
      <ModeSegment
        targetKey="storySegmentKey"
        icon="assets/icons/mode_story.svg"
        title={texts.story.title}
        description={texts.story.description}
        selected={mode === ConversationMode.story}
        onTap={() => onSelect(ConversationMode.story)}
      />
      <ModeSegment
        targetKey="chatSegmentKey"
        icon="assets/icons/mode_chat.svg"
        title={texts.chat.title}
        description={texts.chat.description}
        selected={mode === ConversationMode.chat}
        onTap={() => onSelect(ConversationMode.chat)}
      />
    </div>
  )
}

/**
 * `targetKey` does two jobs: it registers the button as the spot a coach mark can point at, and it
 * decides the test id, so `storySegmentKey` gives `mode-segment-story`. The tutorial overlay uses
 * the same keys, so renaming one means changing both places.
 */
function ModeSegment(props: {
  targetKey: 'storySegmentKey' | 'chatSegmentKey'
  icon: string
  title: string
  description: string
  selected: boolean
  onTap: () => void
}) {
  return (
    <button
      type="button"
      ref={coachMarkTargetRef(props.targetKey)}
      className={styles.segment}
      aria-pressed={props.selected}
      onClick={props.onTap}
      data-testid={`mode-segment-${props.targetKey === 'storySegmentKey' ? 'story' : 'chat'}`}
    >
      <img src={talkAssetUrl(props.icon)} alt="" width={28} height={28} />
      <span className={styles.segmentTitle}>{props.title}</span>
      <span className={styles.segmentDescription}>{props.description}</span>
    </button>
  )
}

/**
 * A missing `onTap` is what locks a card: it disables the button and adds the locked note. The
 * note's wording is taken from the ASMR texts whichever card is locked, so locking another style
 * would show the ASMR wording there too.
 */
function StyleCard({ card, onTap }: { card: StyleCardModel; onTap: (() => void) | undefined }) {
  const texts = useT().talk.conversationMode.asmr
  return (
    <div className={styles.cardBox}>
      <button
        type="button"
        className={[styles.card, card.selected ? styles.selected : ''].join(' ')}
        aria-pressed={card.selected}
        disabled={onTap === undefined}
        onClick={onTap}
        data-testid={`style-card-${card.style.name}`}
      >
        <span className={styles.cardTitleRow}>
          <img src={talkAssetUrl(card.iconAsset)} alt="" width={22} height={22} />
          <span className={styles.cardTitle}>{card.title}</span>
        </span>
        <PriceLine card={card} />
      </button>
      {onTap === undefined && (
        <div className={styles.locked} data-testid="style-card-locked">
          <LockIcon size={22} />
          <span>
            {texts.lockedPrefix}
            <span className={styles.accent}>{texts.lockedHighlight}</span>
            {texts.lockedSuffix}
          </span>
        </div>
      )}
    </div>
  )
}

/**
 * The current price is always drawn; the struck price before it and the footnote after it appear
 * only when the model supplies them. The explicit spaces belong to those optional parts, so a card
 * with neither has no stray gap.
 */
function PriceLine({ card }: { card: StyleCardModel }) {
  return (
    <span className={styles.priceLine} data-testid="price-line">
      <img src={talkAssetUrl('assets/icons/voicetoken_paid.svg')} alt="" width={14} height={14} />
      <span className={styles.priceText}>
        {card.struckPrice !== undefined && (
          <>
            <s className={styles.struck} data-testid="price-struck">
              {card.struckPrice}
            </s>{' '}
          </>
        )}
        <span className={styles.accent} data-testid="price-current">
          {card.currentPrice}
        </span>
        {card.footnote !== undefined && (
          <>
            {' '}
            <small className={styles.footnote} data-testid="price-footnote">
              {card.footnote}
            </small>
          </>
        )}
      </span>
    </span>
  )
}
