// The talk screen's derived values and screen-local state: which layout, voice and speed a
// presenter gets, the reveal speeds per locale, the leading header button, the menu's open and
// shown states (the log stays hidden 460 ms after a close), the background's input record and
// the live-message keys of the hub's session list.

import type { VennaMessage } from '../../../conversation/venna/venna_message'
import type { VennaWebsocketTalkState } from '../../../conversation/venna/venna_websocket_talk_state'
import { AppLocale } from '../../../i18n'
import type { GameStates } from '../../../models/game_states'
import { routeLink } from '../../../navigation/route_links'
import type { Cancel, Clock } from '../../../platform/clock/port'
import { messageKeyOf } from '../models/message_key'
import type { TalkTutorialState } from './talk_screen_ports'
import type { TalkScreenPresenter } from './talk_screen_state'

export const MENU_HIDE_DELAY_MS = 460
const DEFAULT_SELF_LEAD_IN_MS = 2000
/** Reveal speed factors of the four speed levels. */
const REVEAL_SPEED_FACTORS: readonly number[] = Object.freeze([1.0, 1.5, 2.0, 3.0])
const LOCALE_SPEED: ReadonlyMap<AppLocale, number> = new Map([
  [AppLocale.ja, 1.0],
  [AppLocale.en, 2.4],
  [AppLocale.ptBr, 2.6],
  [AppLocale.id, 2.5],
  [AppLocale.hi, 2.0],
  [AppLocale.zhTw, 0.9],
])

/** How much faster than Japanese a locale reads. */
function revealSpeedFactor(locale: AppLocale | undefined): number {
  return (locale && LOCALE_SPEED.get(locale)) ?? 1.0
}

/** Milliseconds per character at the normal speed: 125 with voice, 1000/11 without, over the locale factor. */
function localeBaseMsPerChar(voiceInEffect: boolean, locale: AppLocale | undefined): number {
  return (voiceInEffect ? 125 : 1000 / 11) / revealSpeedFactor(locale)
}

/** The factor of a speed level, the level clamped to 0..3. */
function speedLevelFactor(level: number): number {
  const index = Math.min(REVEAL_SPEED_FACTORS.length - 1, Math.max(0, Math.trunc(level)))
  return REVEAL_SPEED_FACTORS[index]!
}

export interface DerivedInputs {
  readonly presenter: TalkScreenPresenter
  /** The onboarding tutorial's state; read by the onboarding presenter only. */
  readonly tutorial: TalkTutorialState | undefined
  readonly voicePreference: boolean
  readonly speedIndex: number
  /** The stream's latest value; undefined before its first. */
  readonly streamedGameStates: GameStates | undefined
  /** The built-in initial state in the current language. */
  readonly initialGameStates: GameStates
  readonly narratorMerge: boolean
  readonly leadInOverride: number | undefined
  readonly hub: Pick<VennaWebsocketTalkState, 'isPendingServerMessageComplete'>
  readonly waitingForReady: boolean
  readonly isRevealing: boolean
  readonly isSelfRevealing: boolean
}

interface DerivedValues {
  readonly textOnly: boolean
  readonly voiceInEffect: boolean
  readonly speedLevel: number
  readonly speedLocked: boolean
  readonly gameStates: GameStates | undefined
  readonly gameStatesLoaded: boolean
  readonly mergeSameSpeaker: boolean
  readonly selfLeadInMs: number
  readonly waitingForReply: boolean
}

/** The values every build starts from. */
export function deriveTalkValues(inputs: DerivedInputs): DerivedValues {
  const onboarding = inputs.presenter.kind === 'onboarding'
  const tutorial = onboarding ? inputs.tutorial : undefined
  const firstPhase = onboarding && tutorial?.phase === 'talk1'
  const textOnly = inputs.presenter.kind === 'noSpine' || firstPhase
  const tutorialWaits =
    onboarding &&
    ((tutorial?.phase === 'talk1' && tutorial.drama1FreeTurnUsed) ||
      (tutorial?.phase === 'talk2' && tutorial.drama2Completed))
  return {
    textOnly,
    voiceInEffect: onboarding ? !firstPhase : inputs.voicePreference,
    speedLevel: firstPhase ? 0 : inputs.speedIndex,
    speedLocked: firstPhase,
    gameStates: firstPhase ? undefined : (inputs.streamedGameStates ?? inputs.initialGameStates),
    gameStatesLoaded: inputs.streamedGameStates !== undefined,
    mergeSameSpeaker: firstPhase ? false : inputs.narratorMerge,
    selfLeadInMs: inputs.leadInOverride ?? DEFAULT_SELF_LEAD_IN_MS,
    waitingForReply:
      inputs.hub.isPendingServerMessageComplete ||
      inputs.waitingForReady ||
      inputs.isRevealing ||
      inputs.isSelfRevealing ||
      tutorialWaits,
  }
}

/** The stream and self reveal speeds, ms per character. */
export function revealSpeeds(
  voiceInEffect: boolean,
  locale: AppLocale | undefined,
  speedLevel: number,
): { msPerChar: number; selfMsPerChar: number } {
  const base = localeBaseMsPerChar(voiceInEffect, locale)
  return { msPerChar: base / speedLevelFactor(speedLevel), selfMsPerChar: base / 1.5 }
}

type LeadingButton = 'close' | 'drawer' | 'empty' | 'back'

/** The top-left button: close in full screen, else by presenter. */
export function leadingButtonOf(presenter: TalkScreenPresenter, isFullscreen: boolean): LeadingButton {
  if (isFullscreen) return 'close'
  switch (presenter.kind) {
    case 'default':
    case 'tutorialIntro':
      return 'drawer'
    case 'onboarding':
      return 'empty'
    case 'noSpine':
      return 'back'
  }
}

/** How the screen sets up its menu bar; none: the presenter brings its own header. */
interface MenuBarConfig {
  readonly tutorialFree: boolean
  /** The mode pill is the intro tutorial's "modeButtonKey" target. */
  readonly modeButtonKey: boolean
  /** The text-only screen: the character-view button leads back to the avatar, no skin item. */
  readonly textOnly: boolean
  /** Whether the save-data item is offered (a main talk with a bound character). */
  readonly saveData: boolean
  /** Whether the full-screen item is offered (the avatar screens). */
  readonly fullscreen: boolean
}

export function menuBarConfigOf(
  presenter: TalkScreenPresenter,
  boundCharaId: string | undefined,
): MenuBarConfig | undefined {
  const bound = boundCharaId !== undefined && boundCharaId !== ''
  switch (presenter.kind) {
    case 'default':
      return { tutorialFree: false, modeButtonKey: false, textOnly: false, saveData: bound, fullscreen: true }
    case 'tutorialIntro':
      return { tutorialFree: true, modeButtonKey: true, textOnly: false, saveData: false, fullscreen: true }
    case 'noSpine':
      return { tutorialFree: false, modeButtonKey: false, textOnly: true, saveData: bound, fullscreen: false }
    case 'onboarding':
      return undefined
  }
}

/** The route of the save-data item. */
export function saveDataRoute(charaId: string): string {
  return routeLink('/chara/:charaId/edit', { charaId })
}

/** The world-map item's route: the map knows it was opened from a talk. */
export const WORLD_MAP_FROM_TALK = routeLink('/world_map', { from: 'talk' })

/** Where the text-only screen's back button goes when nothing can be popped. */
export function noSpineBackTarget(from: string | undefined): string {
  return from === 'talk' ? routeLink('/talk') : routeLink('/chara')
}

/**
 * The menu's open state and whether it occupies the screen. Opening shows it at once; closing
 * hides it 460 ms later, unless a toggle or reset comes first.
 */
export class TalkMenuState {
  isMenuOpen = false
  isMenuShown = false
  private hideTimer: Cancel | undefined

  constructor(
    private readonly clock: Pick<Clock, 'after'>,
    private readonly changed: () => void,
    private readonly mounted: () => boolean = () => true,
  ) {}

  toggle(): void {
    this.hideTimer?.()
    this.hideTimer = undefined
    this.isMenuOpen = !this.isMenuOpen
    if (this.isMenuOpen) this.isMenuShown = true
    else
      this.hideTimer = this.clock.after(MENU_HIDE_DELAY_MS, () => {
        this.hideTimer = undefined
        if (!this.mounted()) return
        this.isMenuShown = false
        this.changed()
      })
    this.changed()
  }

  /** Closed and hidden at once (every menu action that leaves or changes mode). */
  reset(): void {
    this.hideTimer?.()
    this.hideTimer = undefined
    this.isMenuOpen = false
    this.isMenuShown = false
    this.changed()
  }

  dispose(): void {
    this.hideTimer?.()
    this.hideTimer = undefined
  }
}

/** What the background is built from; two records with equal fields give the same view. */
export interface BackgroundInputs {
  readonly gesture: string | undefined
  readonly motion: string | undefined
  readonly presentationSeq: number
  readonly speaking: boolean
  readonly tension: number | undefined
  readonly fullscreen: boolean
}

type BackgroundHub = Pick<
  VennaWebsocketTalkState,
  'currentGesture' | 'currentMotion' | 'serverPresentationSeq' | 'audioPhase' | 'currentTension'
>

/** The record of a hub state and the full-screen flag; empty texts count as none. */
export function backgroundInputsOf(hub: BackgroundHub, fullscreen: boolean): BackgroundInputs {
  return {
    gesture: hub.currentGesture || undefined,
    motion: hub.currentMotion || undefined,
    presentationSeq: hub.serverPresentationSeq,
    speaking: hub.audioPhase === 'playing',
    tension: hub.currentTension ?? undefined,
    fullscreen,
  }
}

function sameBackground(a: BackgroundInputs, b: BackgroundInputs): boolean {
  return (
    a.gesture === b.gesture &&
    a.motion === b.motion &&
    a.presentationSeq === b.presentationSeq &&
    a.speaking === b.speaking &&
    a.tension === b.tension &&
    a.fullscreen === b.fullscreen
  )
}

/** Builds the background again only when its input record changed. */
export class BackgroundMemo<T> {
  private inputs: BackgroundInputs | undefined
  private cache: T | undefined

  constructor(private readonly build: (inputs: BackgroundInputs) => T) {}

  get(inputs: BackgroundInputs): T {
    if (this.inputs !== undefined && sameBackground(this.inputs, inputs)) return this.cache as T
    this.inputs = inputs
    this.cache = this.build(inputs)
    return this.cache
  }
}

/** The message keys of the session's lines, computed again only for a new list object. */
export class LiveMessageKeys {
  private source: readonly VennaMessage[] | undefined
  private keys: ReadonlySet<string> = new Set()

  of(list: readonly VennaMessage[]): ReadonlySet<string> {
    if (list !== this.source) {
      this.source = list
      this.keys = new Set(list.map(messageKeyOf))
    }
    return this.keys
  }
}
