// The bag and quest sheets the conversation log's buttons open: each shows the save slot's game
// state as it was when it opened. The screen mounts one `TalkGameSheetsHost`; `InventorySheet.show`
// and `QuestSheet.show` open a sheet on it and resolve once it has closed.

import { useEffect, useState } from 'react'
import { TitledBottomSheet } from '../../../components/bottom_sheet/titled_bottom_sheet'
import { ExploreOffIcon } from '../../../components/icons'
import { useT } from '../../../i18n'
import type { GameStates } from '../../../models/game_states'
import { talkAssetUrl } from './talk_assets'
import { bagSizeLabel, HEROINE_CAPACITY, hasQuest, inventoryRows, questNumber } from './talk_chrome_model'
import styles from './talk_game_sheets.module.css'

/**
 * Picks the view in `TalkGameSheetsHost` and names the sheet in the rejection message of `show`.
 */
type SheetKind = 'inventory' | 'quest'

interface OpenSheet {
  /**
   * A fresh number for each opening, added by the host, which is why `show` passes the sheet
   * without it. Opening the bag twice in a row goes from key 0 to key 1, so React mounts a new
   * view and its `useState(states)` takes the new state; with the same key the old state would
   * stay on screen.
   */
  readonly key: number
  readonly kind: SheetKind
  /** The state at opening; later changes do not reach the sheet. */
  readonly states: GameStates
  /**
   * The `resolve` of the promise `show` returned. A second call does nothing, because a promise
   * settles only once.
   */
  readonly closed: () => void
}

/**
 * Presenters of the mounted hosts, in mounting order. `show` uses the last one, so a host mounted
 * later takes over until it unmounts.
 */
const hosts: ((sheet: Omit<OpenSheet, 'key'>) => void)[] = []

/**
 * Binds the kind but looks the host up at each call, so the two openers can be module constants
 * created before a host is mounted.
 */
function opener(kind: SheetKind) {
  return {
    /** Opens the sheet with `states`; resolves once it has closed. */
    show(states: GameStates): Promise<void> {
      const present = hosts.at(-1)
      // A missing host gives a rejected promise, not a synchronous throw, so callers handle it
      // where they await the result.
      if (!present) return Promise.reject(new Error(`${kind} sheet: no sheet host is mounted`))
      return new Promise<void>((resolve) => present({ kind, states, closed: resolve }))
    },
  }
}

export const InventorySheet = opener('inventory')
export const QuestSheet = opener('quest')

/** Where the two sheets appear: fills its positioned parent while one is shown. */
export function TalkGameSheetsHost() {
  const [sheet, setSheet] = useState<OpenSheet | undefined>(undefined)
  useEffect(() => {
    let next = 0
    const present = (shown: Omit<OpenSheet, 'key'>) =>
      setSheet((current) => {
        // A sheet that is still open gives way to the new one, and its promise resolves here so
        // that its caller is not left waiting.
        current?.closed()
        return { ...shown, key: next++ }
      })
    hosts.push(present)
    return () => {
      // Removes this host by identity, since another one may have been pushed after it.
      hosts.splice(hosts.indexOf(present), 1)
      setSheet((current) => {
        current?.closed()
        return undefined
      })
    }
  }, [])
  if (!sheet) return null
  // `sheet` is the value this render captured, so `closed` can still be reached after the state
  // has been cleared.
  const onClosed = () => {
    setSheet(undefined)
    sheet.closed()
  }
  return sheet.kind === 'inventory' ? (
    <InventorySheetView key={sheet.key} states={sheet.states} onClosed={onClosed} />
  ) : (
    <QuestSheetView key={sheet.key} states={sheet.states} onClosed={onClosed} />
  )
}

/**
 * The two sections differ in where their limit comes from: the first takes its capacity and size
 * label from the saved state, the second has the fixed `HEROINE_CAPACITY` and no size label.
 */
export function InventorySheetView({ states, onClosed }: { states: GameStates; onClosed: () => void }) {
  const texts = useT().talk.inventory
  // The state at opening, whatever the parent hands in later.
  const [shown] = useState(states)
  return (
    <TitledBottomSheet
      title={texts.title}
      onClosed={onClosed}
      heightCap={0.85}
      radius={32}
      testId="inventory-sheet"
      className={styles.inventory}
    >
      <div className={styles.inventoryBody}>
        <InventorySection
          title={texts.you}
          items={shown.inventoryItems}
          capacity={shown.bagCapacity}
          sizeLabel={bagSizeLabel(shown.bagCapacity, texts.bag)}
          emptySlot={texts.emptySlot}
        />
        <InventorySection
          title={texts.ovessa}
          items={shown.ovessaInventoryItems}
          capacity={HEROINE_CAPACITY}
          emptySlot={texts.emptySlot}
        />
      </div>
    </TitledBottomSheet>
  )
}

function InventorySection(props: {
  title: string
  items: readonly string[]
  capacity: number
  sizeLabel?: string
  emptySlot: string
}) {
  // An `undefined` row is a free slot and shows the `emptySlot` text. The count in the header uses
  // `items.length`, not the number of rows.
  const rows = inventoryRows(props.items, props.capacity)
  return (
    <section className={styles.section} data-testid="inventory-section">
      <div className={styles.sectionHeader}>
        <h3 className={styles.sectionTitle}>{props.title}</h3>
        <span className={styles.count} data-testid="inventory-count">
          {props.items.length} / {props.capacity}
        </span>
        {props.sizeLabel !== undefined && (
          <span className={styles.sizeLabel} data-testid="inventory-size">
            {props.sizeLabel}
          </span>
        )}
      </div>
      <div className={styles.slots}>
        {rows.map((item, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are slots of the bag
            key={i}
            className={item === undefined ? styles.emptySlot : styles.item}
            data-testid="inventory-row"
          >
            {item ?? props.emptySlot}
          </div>
        ))}
      </div>
    </section>
  )
}

/**
 * `questDesc` alone decides between the quest and the empty notice; the step and the completion
 * text are read only once `hasQuest` accepts it.
 */
export function QuestSheetView({ states, onClosed }: { states: GameStates; onClosed: () => void }) {
  const texts = useT().talk.quest
  // `useState` uses its argument on the first render only, which pins the state for as long as
  // this view stays mounted. It keeps the reference, not a copy.
  const [shown] = useState(states)
  return (
    <TitledBottomSheet
      title={texts.title}
      onClosed={onClosed}
      heightCap={0.5}
      radius={32}
      testId="quest-sheet"
      className={styles.quest}
    >
      <div className={styles.questBody}>
        {hasQuest(shown.questDesc) ? (
          <>
            <div className={styles.questRow}>
              <img src={talkAssetUrl('assets/icons/quest_map_ai.svg')} alt="" width={42} height={42} />
              <span className={styles.questActive}>{texts.active}</span>
              <span className={styles.questNumber} data-testid="quest-number">
                {questNumber(shown.questStep)}
              </span>
            </div>
            <div className={styles.questDesc} data-testid="quest-desc">
              {shown.questDesc}
            </div>
            <div className={styles.questCompleteLabel}>{texts.complete}</div>
            <div className={styles.questComplete} data-testid="quest-complete">
              {shown.questComplete}
            </div>
          </>
        ) : (
          <div className={styles.questEmpty} data-testid="quest-empty">
            <span className={styles.questEmptyIcon}>
              <ExploreOffIcon size={40} />
            </span>
            <span>{texts.empty}</span>
          </div>
        )}
      </div>
    </TitledBottomSheet>
  )
}
