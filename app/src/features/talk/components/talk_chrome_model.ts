// The talk screen chrome's decisions, apart from its views: which menu items show and which are
// guarded, the menu's staggered timing, the mode pill's look, the character-view route, the input
// bar's asterisk and send button, and the inventory and quest sheets' rows and labels.

import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { TalkInventoryBagTexts } from '../../../i18n/groups/talk/keys'
import { routeLink } from '../../../navigation/route_links'

// Menu bar.

type TalkMenuItemKind =
  'skin' | 'saveData' | 'fullscreen' | 'characterView' | 'settings' | 'divider' | 'worldMap'

interface TalkMenuItemsConfig {
  readonly omitSkinItem: boolean
  readonly hasSaveData: boolean
  readonly hasFullscreen: boolean
  readonly hasWorldMap: boolean
}

export interface TalkMenuItem {
  readonly kind: TalkMenuItemKind
  /** Runs only when the screen's busy guard lets it. */
  readonly guarded: boolean
}

/** The menu's children in their order; the divider before the world map counts as a child. */
export function talkMenuItems(config: TalkMenuItemsConfig): TalkMenuItem[] {
  const items: TalkMenuItem[] = []
  if (!config.omitSkinItem) items.push({ kind: 'skin', guarded: true })
  if (config.hasSaveData) items.push({ kind: 'saveData', guarded: true })
  if (config.hasFullscreen) items.push({ kind: 'fullscreen', guarded: true })
  items.push({ kind: 'characterView', guarded: false })
  items.push({ kind: 'settings', guarded: false })
  if (config.hasWorldMap) {
    items.push({ kind: 'divider', guarded: false })
    items.push({ kind: 'worldMap', guarded: true })
  }
  return items
}

/** Length of the menu's reveal, ms. */
export const STAGGER_MS = 420

/** The share of the reveal in which child `index` of `count` runs (begin, end). */
export function staggerInterval(index: number, count: number): { begin: number; end: number } {
  const begin = (index / count) * 0.5
  return { begin, end: Math.min(1, begin + 0.55) }
}

interface ModePillStyle {
  readonly icon: string
  /** A label key of `talk.conversationMode`, or the fixed label. */
  readonly label: { readonly key: 'text' | 'voice' } | { readonly fixed: string }
  /** CSS background. */
  readonly background: string
}

export function modePillStyle(style: ConversationStyle): ModePillStyle {
  const { icon, pill } = style.traits
  return { icon, label: pill.label, background: pill.background }
}

/** Where the character-view button leads: the avatar talk from the text-only one, and back. */
export function chatModeToggleRoute(textOnly: boolean, characterId: string | undefined): string {
  const chara = characterId === '' ? undefined : characterId
  if (textOnly) return routeLink('/talk', { chara })
  return routeLink('/talk/no_spine', { from: 'talk', chara })
}

// Input bar.

/**
 * The text with the range `start`..`end` replaced by "*", and the caret right after it. A range
 * with a negative end (no selection) inserts at the end of the text.
 */
export function insertAsterisk(text: string, start: number, end: number): { text: string; caret: number } {
  const valid = start >= 0 && end >= 0
  const from = valid ? Math.min(start, end, text.length) : text.length
  const to = valid ? Math.min(Math.max(start, end), text.length) : text.length
  return { text: `${text.slice(0, from)}*${text.slice(to)}`, caret: from + 1 }
}

type SendButtonLook = 'inactive' | 'send' | 'play'

interface SendButtonState {
  /** inactive: dim circle, no tap; send: white circle with the arrow; play: the orange gradient. */
  readonly look: SendButtonLook
  /** The glyph drawn (for an inactive button, the one it would have). */
  readonly icon: 'arrow_up' | 'play'
  readonly spinner: boolean
  readonly tappable: boolean
}

export function sendButtonState(canSend: boolean, text: string, awaitingSession: boolean): SendButtonState {
  const hasText = text.trim() !== ''
  const icon = hasText ? 'arrow_up' : 'play'
  return {
    look: !canSend ? 'inactive' : hasText ? 'send' : 'play',
    icon,
    spinner: awaitingSession,
    tappable: canSend,
  }
}

const SPEED_ICONS = ['text_speed_1x', 'text_speed_15x', 'text_speed_2x', 'text_speed_3x'] as const

/** The speed button's icon; levels outside 0..3 are drawn as the nearest one. */
export function speedIconFor(level: number): string {
  const index = Math.min(3, Math.max(0, Math.trunc(Number.isFinite(level) ? level : 0)))
  return `assets/icons/${SPEED_ICONS[index]}.svg`
}

// Inventory and quest sheets.

/** The heroine's bag always holds five. */
export const HEROINE_CAPACITY = 5

/** One row per slot, and one per item beyond the capacity; undefined is an empty slot. */
export function inventoryRows(items: readonly string[], capacity: number): (string | undefined)[] {
  const count = Math.max(items.length, Math.max(0, capacity))
  return Array.from({ length: count }, (_, i) => items[i])
}

export function bagSizeLabel(capacity: number, texts: TalkInventoryBagTexts): string {
  if (capacity >= 13) return texts.huge
  if (capacity >= 10) return texts.large
  if (capacity >= 7) return texts.normal
  return texts.small
}

/** "No." and the quest step, zero-padded to three digits (longer numbers stay whole). */
export function questNumber(step: number): string {
  return `No.${String(step).padStart(3, '0')}`
}

/** A quest is shown only when its description has more than blanks. */
export function hasQuest(description: string): boolean {
  return description.trim() !== ''
}
