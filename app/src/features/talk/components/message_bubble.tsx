/*
 * Draws one row of the conversation log in one of several forms, chosen by who speaks (user,
 * narrator or character) and by whether the screen uses chat bubbles or script lines. The row's
 * text is first cut to the visible count, then parsed into styled spans, so a line being revealed
 * is parsed again at each length. The memo at the end skips a redraw when the count, row and
 * display inputs compare equal by value, which matters because callers may pass fresh objects with
 * unchanged contents.
 */
import { Fragment, memo } from 'react'
import { NarrationLinesIcon } from '../../../components/icons'
import { USER_PROFILE_ICON } from '../../../conversation/models/chara_icon_tables'
import {
  charaAvatarAsset,
  jaCanonicalSpeakerName,
  localizedCharaName,
} from '../../../conversation/models/speaker_names'
import { type InlineSpan, parseInlineStyles } from '../models/inline_styles'
import type { BubbleData } from '../models/reveal_engine'
import type { TalkNarratorStyle } from '../providers/talk_display_prefs'
import styles from './message_bubble.module.css'
import { talkAssetUrl } from './talk_assets'

/** The display inputs every row of the log shares. */
export interface BubbleDisplay {
  /** The user's label, `talk.youLabel` of the current locale. */
  readonly youLabel: string
  /**
   * Compared with a segment's speaker to pick the label colour; the name drawn comes from the
   * segment itself.
   */
  readonly mainSpeakerName: string
  /** Chat bubbles (text-only screen) when true, script lines (avatar screen) when false. */
  readonly bubbleLayout: boolean
  /**
   * Read only in the script layout, as are `narratorStyle` and `narratorTextSize`; narration among
   * bubbles is upright at `textSize`.
   */
  readonly narratorItalic: boolean
  readonly narratorStyle: TalkNarratorStyle
  readonly textSize: number
  readonly narratorTextSize: number
  readonly avatarSize: number
}

interface MessageBubbleProps {
  readonly row: BubbleData
  /** Characters of the row's text to show; undefined shows it whole. */
  readonly visibleCount?: number | undefined
  readonly display: BubbleDisplay
}

/**
 * Label colours are 0xAARRGGBB; `hex` drops the alpha byte.
 */
const MAIN_SPEAKER_LABEL = 0xffffaa00
const OTHER_LABEL_BUBBLES = 0xfff0588c
const OTHER_LABEL_SCRIPT = 0xfff55959
/** The size of action spans inside chat bubbles. */
const BUBBLE_ACTION_SIZE = 13

/**
 * 0xffffaa00 becomes "#ffaa00". The padding keeps leading zeros, without which a colour with a
 * small red part would come out too short to be valid CSS.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`

/** The first `count` characters of `text` (clamped), or all of it without a count. */
function visibleText(text: string, count: number | undefined): string {
  if (count === undefined) return text
  // A count past the end shows the whole text and a negative one shows nothing; without the lower
  // clamp, `slice` would count a negative number back from the end.
  return text.slice(0, Math.max(0, Math.min(text.length, count)))
}

/**
 * Both names go through the same canonical form and lower-casing, so a speaker written in another
 * form or case can still match the configured name.
 */
function isMainSpeaker(speaker: string, mainSpeakerName: string): boolean {
  return (
    jaCanonicalSpeakerName(speaker).toLowerCase() === jaCanonicalSpeakerName(mainSpeakerName).toLowerCase()
  )
}

/** Each span with its offset in the joined text, a key that stays with the span as the text grows. */
function withOffsets(spans: readonly InlineSpan[]): { span: InlineSpan; at: number }[] {
  // Spans of 4 and 6 characters get offsets 0 and 4. Text appended later leaves those offsets
  // alone, so React keeps the existing elements instead of remounting them.
  let at = 0
  return spans.map((span) => {
    const entry = { span, at }
    at += span.text.length
    return entry
  })
}

function RichBody({
  text,
  colour,
  size,
  italic = false,
  actionSize,
}: {
  text: string
  colour?: string
  size: number
  italic?: boolean
  actionSize?: number
}) {
  // Without an action size the option is left out altogether, which leaves the choice to the
  // parser; only the two bubble forms pass one.
  const spans = parseInlineStyles(text, actionSize === undefined ? {} : { actionFontSize: actionSize })
  return (
    <p
      className={styles.body}
      style={{
        fontSize: size,
        fontStyle: italic ? 'italic' : 'normal',
        ...(colour ? { color: colour } : {}),
      }}
    >
      {withOffsets(spans).map(({ span, at }) =>
        span.action ? (
          <span
            key={at}
            className={styles.action}
            style={span.fontSize ? { fontSize: span.fontSize } : undefined}
          >
            {span.text}
          </span>
        ) : (
          <Fragment key={at}>{span.text}</Fragment>
        ),
      )}
    </p>
  )
}

function Label({ text, colour, textSize }: { text: string; colour: string; textSize: number }) {
  // Labels run 2 px below the body text within 10 to 40: a text size of 16 gives 14, and 11 gives
  // 10 rather than 9.
  const size = Math.min(40, Math.max(10, textSize - 2))
  return (
    <p className={styles.label} style={{ fontSize: size, color: colour }} data-testid="bubble-label">
      {text}
    </p>
  )
}

function Avatar({ src, size }: { src: string; size: number }) {
  return (
    <img
      className={styles.avatar}
      src={talkAssetUrl(src)}
      alt=""
      width={size}
      height={size}
      data-testid="bubble-avatar"
    />
  )
}

function MessageBubbleView({ row, visibleCount, display }: MessageBubbleProps) {
  const d = display
  if (row.isUser) {
    // A user row without text still draws its form, with an empty body.
    const text = visibleText(row.userText ?? '', visibleCount)
    if (d.bubbleLayout) {
      return (
        <div className={`${styles.row} ${styles.right}`} data-form="user-bubble">
          <div className={`${styles.column} ${styles.columnRight}`}>
            <Label text={d.youLabel} colour="#ffffff" textSize={d.textSize} />
            <div className={`${styles.bubble} ${styles.userBubble}`}>
              <RichBody text={text} size={d.textSize} actionSize={BUBBLE_ACTION_SIZE} />
            </div>
          </div>
          <div style={{ width: 8, flex: 'none' }} />
          <Avatar src={USER_PROFILE_ICON} size={d.avatarSize} />
        </div>
      )
    }
    return (
      <div className={`${styles.row} ${styles.right}`} data-form="user-script">
        <div className={styles.userScriptBox}>
          <RichBody text={text} size={d.textSize} />
        </div>
      </div>
    )
  }
  const segment = row.segment
  // A row that is neither the user's nor has a segment draws nothing. The check also lets the code
  // below read the segment freely.
  if (!segment) return null
  const text = visibleText(segment.text, visibleCount)
  if (segment.isNarrator) {
    if (d.bubbleLayout) {
      return (
        <div className={styles.row} data-form="narrator-bubble">
          <RichBody text={text} colour="#fae3d2" size={d.textSize} />
        </div>
      )
    }
    // Without the icon, a blank as wide as the avatar plus the 10 px gap of the character script
    // row stands in, so narration starts at the same left edge as spoken lines.
    return (
      <div className={styles.row} data-form={`narrator-${d.narratorStyle}`}>
        {d.narratorStyle === 'withIcon' ? (
          <>
            <span className={styles.linesIcon} data-testid="narrator-icon">
              <NarrationLinesIcon size={22} />
            </span>
            <div style={{ width: 8, flex: 'none' }} />
          </>
        ) : (
          <div style={{ width: d.avatarSize + 10, flex: 'none' }} />
        )}
        <RichBody text={text} colour="#fae3d2" size={d.narratorTextSize} italic={d.narratorItalic} />
      </div>
    )
  }
  const main = isMainSpeaker(segment.speaker, d.mainSpeakerName)
  // The main speaker keeps one colour in both layouts; other speakers' colour depends on the
  // layout.
  const labelColour = hex(
    main ? MAIN_SPEAKER_LABEL : d.bubbleLayout ? OTHER_LABEL_BUBBLES : OTHER_LABEL_SCRIPT,
  )
  const name = localizedCharaName(segment.speaker)
  const avatar = charaAvatarAsset(segment.speaker)
  if (d.bubbleLayout) {
    return (
      <div className={styles.row} data-form="chara-bubble">
        <Avatar src={avatar} size={d.avatarSize} />
        <div style={{ width: 8, flex: 'none' }} />
        <div className={styles.column}>
          <Label text={name} colour={labelColour} textSize={d.textSize} />
          <div className={`${styles.bubble} ${styles.charaBubble}`}>
            <RichBody text={text} size={d.textSize} actionSize={BUBBLE_ACTION_SIZE} />
          </div>
        </div>
      </div>
    )
  }
  return (
    <div className={styles.row} data-form="chara-script">
      <Avatar src={avatar} size={d.avatarSize} />
      <div style={{ width: 10, flex: 'none' }} />
      <div className={styles.column} style={{ maxWidth: 'none', flex: 1 }}>
        <Label text={name} colour={labelColour} textSize={d.textSize} />
        <RichBody text={text} colour="#ffffff" size={d.textSize} />
      </div>
    </div>
  )
}

/** Whether two display inputs hold the same values (hosts may hand in a new object each render). */
export function sameDisplay(a: BubbleDisplay, b: BubbleDisplay): boolean {
  if (a === b) return true
  // Fields are compared with `===`, which suits the strings, numbers and booleans held here. A
  // field holding an object would need its own comparison, or a fresh but equal object would
  // redraw every row.
  for (const key of Object.keys(b) as (keyof BubbleDisplay)[]) {
    if (a[key] !== b[key]) return false
  }
  return true
}

/** Whether two rows draw the same: the engine builds new row objects for unchanged lines at times. */
export function sameRow(a: BubbleData, b: BubbleData): boolean {
  if (a === b) return true
  const sa = a.segment
  const sb = b.segment
  // Segments match by identity or, when both exist, by speaker and text, so a rebuilt segment with
  // the same words causes no redraw. A segment on one side only counts as a difference.
  return (
    a.key === b.key &&
    a.isUser === b.isUser &&
    a.isTyping === b.isTyping &&
    a.typingVisible === b.typingVisible &&
    a.userText === b.userText &&
    a.reveal === b.reveal &&
    (sa === sb || (sa !== undefined && sb !== undefined && sa.speaker === sb.speaker && sa.text === sb.text))
  )
}

/** One row of the conversation log; redrawn only when its row, count or display inputs change. */
export const MessageBubble = memo(
  MessageBubbleView,
  (a, b) => a.visibleCount === b.visibleCount && sameRow(a.row, b.row) && sameDisplay(a.display, b.display),
)
