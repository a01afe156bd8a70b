import {
  Fragment,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { TalkMenuButton } from '../../../components/buttons/talk_menu_button'
import { useClock } from '../../../components/clock_context'
import { useFrames } from '../../../components/frames_context'
import { UpDownChevronIcon } from '../../../components/icons'
import type { GameStates } from '../../../models/game_states'
import type { Cancel } from '../../../platform/clock/port'
import { type BubbleData, RevealEngine, type RevealInputs } from '../models/reveal_engine'
import {
  BOUNDS_SETTLE_MS,
  cssGradient,
  draggedListHeight,
  hudScrim,
  listHeightOf,
  logMeasures,
  logScrim,
  SCRIM_OVERHANG,
} from './conversation_log_layout_model'
import { GameHud, TypingIndicatorBubble } from './game_hud'
import { HeldFrames } from './held_frames'
import { useKeyboardInset } from './keyboard_inset'
import { scrollToNewest } from './log_scroll'
import { type BubbleDisplay, MessageBubble, sameDisplay, sameRow } from './message_bubble'
import { HUD_ICON_DIR, talkAssetUrl } from './talk_assets'
import styles from './talk_conversation_log.module.css'

interface TalkConversationLogProps {
  /** The engine's inputs, handed in again on every render of the host. */
  readonly inputs: RevealInputs
  readonly display: BubbleDisplay
  /** Each increment skips the reveal ahead to the next boundary. */
  readonly advanceSignal: number
  /** While true the reveal's clocks stand still. */
  readonly frozen?: boolean
  readonly gameStates: GameStates | undefined
  readonly gameStatesLoaded: boolean
  readonly fillsHeight: boolean
  readonly languageTag: string
  /** The bottom inset of an open on-screen keyboard, in px; read from the visual viewport if absent. */
  readonly keyboardInset?: number
  readonly onOpenInventory?: (states: GameStates) => void
  readonly onOpenQuest?: (states: GameStates) => void
  readonly staminaRef?: Ref<HTMLDivElement>
  readonly moneyRef?: Ref<HTMLDivElement>
  readonly bagRef?: Ref<HTMLDivElement>
  readonly questRef?: Ref<HTMLDivElement>
  readonly listRef?: ((el: HTMLDivElement | null) => void) | RefObject<HTMLDivElement | null>
}

function BagIcon() {
  return <img src={talkAssetUrl(`${HUD_ICON_DIR}bag.svg`)} alt="" width={24} height={24} />
}

function QuestIcon() {
  return <img src={talkAssetUrl(`${HUD_ICON_DIR}quest.svg`)} alt="" width={24} height={24} />
}

/** Whether every input but the callbacks is the same value (or object) as before. */
function sameInputs(a: RevealInputs, b: RevealInputs): boolean {
  for (const key of Object.keys(b) as (keyof RevealInputs)[]) {
    if (typeof b[key] === 'function') continue
    if (a[key] !== b[key]) return false
  }
  return true
}

/** The characters of a row's text. */
const textLength = (row: BubbleData) => (row.isUser ? row.userText : row.segment?.text)?.length ?? 0

/** A row that no longer changes: not the typing row, not the streaming reply, not typing itself out. */
function isSettled(row: BubbleData, count: number | undefined): boolean {
  if (row.isTyping || row.key.startsWith('stream')) return false
  return count === undefined || count >= textLength(row)
}

/** Settled rows skip rendering off screen in blocks of this many, so few blocks are tracked. */
const SETTLED_BLOCK_ROWS = 16

interface RowGroupProps {
  /** Rows newest first, as the engine builds them. */
  readonly rows: readonly BubbleData[]
  /** Characters shown of each row (by index); undefined shows every row whole. */
  readonly counts: readonly (number | undefined)[] | undefined
  readonly display: BubbleDisplay
  /** Whether a separator goes below the group's first row (a row of another group is below it). */
  readonly separateFirst: boolean
}

/** The row `i` of a group with the separator below it, if any. */
function logRow({ rows, counts, display, separateFirst }: RowGroupProps, i: number) {
  const row = rows[i]!
  const key = row.key === '' ? `i${i}` : row.key
  if (row.isTyping) return <TypingIndicatorBubble key="typing" visible={row.typingVisible} />
  const separated = i > 0 ? !rows[i - 1]!.isTyping : separateFirst
  return (
    <Fragment key={key}>
      {separated && <div className={display.bubbleLayout ? styles.gap : styles.hairline} />}
      <div data-testid="talk-log-row" data-row-key={key}>
        <MessageBubble row={row} visibleCount={counts?.[i]} display={display} />
      </div>
    </Fragment>
  )
}

function sameRowGroup(a: RowGroupProps, b: RowGroupProps): boolean {
  if (
    a.rows.length !== b.rows.length ||
    a.separateFirst !== b.separateFirst ||
    !sameDisplay(a.display, b.display)
  ) {
    return false
  }
  for (let i = 0; i < b.rows.length; i++) {
    if (!sameRow(a.rows[i]!, b.rows[i]!) || a.counts?.[i] !== b.counts?.[i]) return false
  }
  return true
}

/** The rows still changing, redrawn as they change. */
const LiveRows = memo(function LiveRows(props: RowGroupProps) {
  return (
    <div className={styles.group} data-testid="talk-log-live">
      {props.rows.map((_, i) => logRow(props, i))}
    </div>
  )
}, sameRowGroup)

/**
 * Draws the newest blocks of settled rows and lets the older ones skip rendering off screen. A block
 * that may skip is drawn at its estimated height until the browser finds it on or near the screen,
 * a frame later: on screen the rows above it jump, and near it (above the list) its change of height
 * still counts as a shift of the rows in sight. So the blocks from the list's foot to two windows'
 * height above the window's top (the browser draws skipped blocks more than a window away) are
 * drawn, each measured drawn, before the frame is painted; a block let skip keeps its drawn height.
 */
function drawNewestBlocks(group: HTMLElement, list: HTMLElement): void {
  const reach = list.getBoundingClientRect().bottom + 2 * list.ownerDocument.documentElement.clientHeight
  let filled = 0
  // The blocks are the group's children, newest first.
  for (const block of group.children) {
    const skips = filled >= reach
    block.classList.toggle(styles.skipsOffScreen!, skips)
    if (!skips) filled += block.getBoundingClientRect().height
  }
}

/**
 * The settled rows: one contained block that a live row's change only moves, redrawn only when a
 * row is added or changed. Off screen its blocks of rows skip rendering, all but the newest
 * (`drawNewestBlocks`, again whenever the list changes height); blocks are counted from the oldest
 * row, so a new row never shifts the others into another block.
 */
const SettledRows = memo(function SettledRows(props: RowGroupProps) {
  const { rows } = props
  const groupRef = useRef<HTMLDivElement>(null)
  const blocks: ReactNode[] = []
  // Block `b` holds the rows `b * SETTLED_BLOCK_ROWS` and on, counted from the oldest; newest first.
  for (let b = Math.floor((rows.length - 1) / SETTLED_BLOCK_ROWS); b >= 0; b--) {
    const from = Math.max(0, rows.length - (b + 1) * SETTLED_BLOCK_ROWS)
    const to = rows.length - b * SETTLED_BLOCK_ROWS
    const inBlock: ReactNode[] = []
    for (let i = from; i < to; i++) inBlock.push(logRow(props, i))
    blocks.push(
      // Whether the block skips is `drawNewestBlocks`' to set; the class given here never changes.
      <div
        key={b}
        className={`${styles.group} ${styles.settled} ${styles.skipsOffScreen}`}
        data-testid="talk-log-settled-block"
      >
        {inBlock}
      </div>,
    )
  }
  useLayoutEffect(() => {
    const group = groupRef.current
    if (group?.parentElement) drawNewestBlocks(group, group.parentElement)
  })
  useLayoutEffect(() => {
    const group = groupRef.current
    const list = group?.parentElement
    if (!group || !list || typeof ResizeObserver === 'undefined') return
    // Its reports come after layout and before the paint, so a taller list shows no block skipped.
    const observer = new ResizeObserver(() => drawNewestBlocks(group, list))
    observer.observe(list)
    return () => observer.disconnect()
  }, [])
  return (
    <div ref={groupRef} className={`${styles.group} ${styles.settledGroup}`} data-testid="talk-log-settled">
      {blocks}
    </div>
  )
}, sameRowGroup)

/**
 * The scrolling conversation log: the reveal engine's rows as bubbles, newest at the bottom, with
 * the game HUD, the bag and quest buttons, the resize handle and the scrims behind the text.
 */
export function TalkConversationLog(props: TalkConversationLogProps) {
  const { inputs, display, gameStates, gameStatesLoaded, fillsHeight } = props
  const frames = useFrames()
  const clock = useClock()
  const held = useMemo(() => new HeldFrames(frames), [frames])
  const engineRef = useRef<RevealEngine | undefined>(undefined)
  const [rows, setRows] = useState<readonly BubbleData[]>([])

  // The engine lives as long as the log; callbacks go to the latest inputs.
  const latest = useRef(inputs)
  latest.current = inputs
  useLayoutEffect(() => {
    const forward: RevealInputs = {
      ...latest.current,
      onSerifCrossed: (slot) => latest.current.onSerifCrossed(slot),
      onRevealStateChanged: (r) => latest.current.onRevealStateChanged(r),
      onSelfRevealStateChanged: (r) => latest.current.onSelfRevealStateChanged(r),
    }
    const engine = new RevealEngine(forward, { frames: held, clock, onRowsChanged: setRows })
    engineRef.current = engine
    setRows(engine.rows())
    return () => {
      engine.dispose()
      engineRef.current = undefined
    }
  }, [held, clock])

  const handedIn = useRef(inputs)
  useLayoutEffect(() => {
    const engine = engineRef.current
    if (!engine || sameInputs(handedIn.current, inputs)) return
    handedIn.current = inputs
    engine.setInputs({
      ...inputs,
      onSerifCrossed: (slot) => latest.current.onSerifCrossed(slot),
      onRevealStateChanged: (r) => latest.current.onRevealStateChanged(r),
      onSelfRevealStateChanged: (r) => latest.current.onSelfRevealStateChanged(r),
    })
  })

  const firstSignal = useRef(props.advanceSignal)
  useEffect(() => {
    if (props.advanceSignal !== firstSignal.current) engineRef.current?.advance()
  }, [props.advanceSignal])

  useEffect(() => {
    if (props.frozen) held.hold()
    else held.release()
  }, [props.frozen, held])

  // ---- layout ----
  const rootRef = useRef<HTMLDivElement>(null)
  const [maxHeight, setMaxHeight] = useState<number | undefined>(undefined)
  useLayoutEffect(() => {
    const el = rootRef.current
    if (!el) return
    const measure = () => setMaxHeight(el.clientHeight)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  const hudPresent = gameStates !== undefined
  const measures = logMeasures(maxHeight ?? 0, hudPresent)
  const [chosenHeight, setChosenHeight] = useState<number | undefined>(undefined)
  const listHeight = listHeightOf(chosenHeight, measures)
  const keyboardInset = useKeyboardInset(props.keyboardInset)
  const keyboardUp = keyboardInset > 0

  const [dragging, setDragging] = useState(false)
  const [settling, setSettling] = useState(false)
  const boundsTimer = useRef<Cancel | undefined>(undefined)
  const lastBounds = useRef<{ max: number; inset: number } | undefined>(undefined)
  useEffect(() => {
    const now = { max: maxHeight ?? -1, inset: keyboardInset }
    const before = lastBounds.current
    lastBounds.current = now
    if (before === undefined || maxHeight === undefined) return
    if (before.max === now.max && before.inset === now.inset) return
    if (before.max === -1 && before.inset === now.inset) return
    setSettling(true)
    boundsTimer.current?.()
    boundsTimer.current = clock.after(BOUNDS_SETTLE_MS, () => {
      boundsTimer.current = undefined
      setSettling(false)
    })
  }, [maxHeight, keyboardInset, clock])
  useEffect(
    () => () => {
      boundsTimer.current?.()
      boundsTimer.current = undefined
    },
    [],
  )
  const fadeSuppressed = dragging || settling

  const drag = useRef<{ pointer: number; y: number; start: number | undefined } | undefined>(undefined)
  const onHandleDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (keyboardUp) return
    e.currentTarget.setPointerCapture?.(e.pointerId)
    drag.current = { pointer: e.pointerId, y: e.clientY, start: chosenHeight }
    setDragging(true)
  }
  const onHandleMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current
    if (!d || d.pointer !== e.pointerId || keyboardUp) return
    setChosenHeight(draggedListHeight(d.start, e.clientY - d.y, measures))
  }
  const onHandleEnd = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (drag.current?.pointer !== e.pointerId) return
    drag.current = undefined
    setDragging(false)
  }

  const scrimStops = logScrim(listHeight, display.bubbleLayout, hudPresent)
  const logHeight = fillsHeight ? (maxHeight ?? 0) : measures.stripHeight + listHeight
  const hudStops = hudPresent && !display.bubbleLayout ? hudScrim(logHeight + SCRIM_OVERHANG) : undefined

  // A line added (or taken back) brings the newest line into view; scrolled up, the row at the
  // top otherwise stays where it is while rows already shown grow.
  const ownListRef = useRef<HTMLDivElement | null>(null)
  const anchor = useRef<{ key: string; top: number } | undefined>(undefined)
  const toNewest = useRef<Cancel | undefined>(undefined)
  const newestLine = props.inputs.history[0]
  const shownNewest = useRef(newestLine)
  useLayoutEffect(() => {
    if (newestLine === shownNewest.current) return
    shownNewest.current = newestLine
    const el = ownListRef.current
    if (!el || el.scrollTop > -0.5) return
    toNewest.current?.()
    anchor.current = undefined
    let moving: Cancel | undefined
    moving = scrollToNewest(el, held, () => {
      if (toNewest.current === moving) toNewest.current = undefined
    })
    toNewest.current = moving
  }, [newestLine, held])
  useEffect(() => () => toNewest.current?.(), [])
  const noteAnchor = useCallback(() => {
    const el = ownListRef.current
    if (!el) return
    if (el.scrollTop > -1 || toNewest.current !== undefined) {
      anchor.current = undefined
      return
    }
    const top = el.getBoundingClientRect().top
    // Rows run newest first, bottom to top, so their tops fall: search for the first one at or
    // above the list's top edge, measuring a handful of rows rather than all of them.
    const all = el.querySelectorAll<HTMLElement>('[data-row-key]')
    let lo = 0
    let hi = all.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (all[mid]!.getBoundingClientRect().top <= top + 1) hi = mid
      else lo = mid + 1
    }
    const row = all[lo]
    const key = row?.dataset['rowKey']
    anchor.current = row && key ? { key, top: row.getBoundingClientRect().top } : undefined
  }, [])
  useLayoutEffect(() => {
    const el = ownListRef.current
    const held = anchor.current
    if (el && held) {
      const row = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(held.key)}"]`)
      const delta = row ? row.getBoundingClientRect().top - held.top : 0
      if (Math.abs(delta) >= 0.5) el.scrollTop += delta
    }
    noteAnchor()
  })
  const setListRef = useCallback(
    (el: HTMLDivElement | null) => {
      ownListRef.current = el
      const given = props.listRef
      if (typeof given === 'function') given(el)
      else if (given) given.current = el
    },
    [props.listRef],
  )

  const engine = engineRef.current
  // The rows still changing (the typing row, the streaming reply, a row typing itself out) come
  // first; everything past the last of them is settled and drawn as one contained group that
  // neither re-renders nor lays out again while the live rows change.
  let liveEnd = 0
  const liveCounts: (number | undefined)[] = []
  rows.forEach((row, i) => {
    const count = row.reveal ? engine?.selfRevealedCount(row.key) : undefined
    liveCounts.push(count)
    if (!isSettled(row, count)) liveEnd = i + 1
  })
  liveCounts.length = liveEnd
  const live = rows.slice(0, liveEnd)
  const settled = rows.slice(liveEnd)
  const settledSeparated = liveEnd > 0 && !rows[liveEnd - 1]!.isTyping
  const list = (
    <div
      ref={setListRef}
      onScroll={noteAnchor}
      className={`${styles.list} ${fadeSuppressed ? '' : styles.faded}`}
      data-testid="talk-log-list"
      data-fade={!fadeSuppressed}
      data-tap-region="talkInputBar"
      role="log"
      aria-label="conversation"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the log scrolls, so a keyboard must reach it
      tabIndex={0}
    >
      <LiveRows rows={live} counts={liveCounts} display={display} separateFirst={false} />
      <SettledRows rows={settled} counts={undefined} display={display} separateFirst={settledSeparated} />
    </div>
  )

  return (
    <div ref={rootRef} className={styles.log} data-testid="talk-log">
      {hudStops && (
        <div
          className={styles.hudScrim}
          data-testid="hud-scrim"
          style={{
            height: logHeight + SCRIM_OVERHANG,
            top: (maxHeight ?? 0) - logHeight,
            background: cssGradient(hudStops),
          }}
        />
      )}
      <div className={`${styles.column} ${fillsHeight ? styles.fill : ''}`}>
        {(hudPresent || !fillsHeight) && (
          <div className={styles.strip} style={{ height: measures.stripHeight }} data-testid="hud-strip">
            {hudPresent && gameStatesLoaded && (
              <div className={styles.hudSlot}>
                <GameHud
                  gameStates={gameStates}
                  languageTag={props.languageTag}
                  staminaRef={props.staminaRef}
                  moneyRef={props.moneyRef}
                />
              </div>
            )}
          </div>
        )}
        <div
          className={`${styles.listArea} ${fillsHeight ? styles.listAreaFill : ''}`}
          style={fillsHeight ? undefined : { height: listHeight }}
          data-testid="talk-log-area"
        >
          {scrimStops && (
            <div
              className={styles.scrim}
              style={{ height: listHeight + SCRIM_OVERHANG, background: cssGradient(scrimStops) }}
            />
          )}
          {list}
        </div>
        {hudPresent && (
          <>
            <div ref={props.bagRef} className={styles.menuButton} style={{ right: 16 }}>
              <TalkMenuButton
                size={38}
                iconSize={24}
                icon={<BagIcon />}
                ariaLabel="bag"
                onTap={() => props.onOpenInventory?.(gameStates)}
              />
            </div>
            <div ref={props.questRef} className={styles.menuButton} style={{ right: 66 }}>
              <TalkMenuButton
                size={38}
                iconSize={24}
                icon={<QuestIcon />}
                ariaLabel="quest"
                onTap={() => props.onOpenQuest?.(gameStates)}
              />
            </div>
          </>
        )}
        {!fillsHeight && (
          <button
            type="button"
            className={`${styles.handle} ${keyboardUp ? styles.handleLocked : ''}`}
            style={{ top: hudPresent ? 6 : 20 }}
            aria-label="resize the log"
            aria-disabled={keyboardUp}
            data-testid="resize-handle"
            onPointerDown={onHandleDown}
            onPointerMove={onHandleMove}
            onPointerUp={onHandleEnd}
            onPointerCancel={onHandleEnd}
          >
            <UpDownChevronIcon size={20} />
          </button>
        )}
      </div>
    </div>
  )
}
