// The talk screen's plus menu: the entries of `plusMenuEntries` on the shared bottom sheet.

import { useId, useState } from 'react'
import { ModalBottomSheet } from '../../../components/bottom_sheet/modal_bottom_sheet'
import { ChevronRightIcon } from '../../../components/icons'
import { BottomSheetHeader } from '../../../components/layout/bottom_sheet_header'
import { DarkRadialBackground } from '../../../components/layout/dark_radial_background'
import { useT } from '../../../i18n'
import type { PlusMenuAction, PlusMenuItem } from '../screens/talk_plus_menu'
import styles from './talk_plus_menu_sheet.module.css'

interface TalkPlusMenuSheetProps {
  /**
   * Rows are keyed by `action.kind`, so the list may hold each kind once at most; two entries of
   * one kind would share a React key.
   */
  readonly items: readonly PlusMenuItem[]
  /** Runs an entry's action; false keeps the sheet open (a save slot without a character). */
  readonly onAction: (action: PlusMenuAction) => boolean
  /** Runs once the sheet has gone. */
  readonly onClosed: () => void
}

/**
 * A tap goes from the row to `onAction`, and a true result sets `closing`, which the bottom sheet
 * receives as a prop. `onClosed` is handed straight to the bottom sheet, so a tap does not call it
 * directly.
 */
export function TalkPlusMenuSheet({ items, onAction, onClosed }: TalkPlusMenuSheetProps) {
  const t = useT()
  // Ties `labelledBy` to the wrapper around the header, so the title names the sheet; `useId`
  // keeps the id unique if several are mounted.
  const titleId = useId()
  // Goes from false to true and is not set back, so opening the menu again needs a newly mounted
  // component.
  const [closing, setClosing] = useState(false)
  return (
    <ModalBottomSheet
      labelledBy={titleId}
      onClosed={onClosed}
      closing={closing}
      radius={32}
      testId="plus-menu"
    >
      <DarkRadialBackground />
      <div className={styles.content}>
        <div id={titleId}>
          <BottomSheetHeader title={t.talk.plusMenu.title} />
        </div>
        <div style={{ height: 24 }} />
        {items.map((item) => (
          <PlusMenuRow
            key={item.action.kind}
            item={item}
            onTap={() => {
              if (onAction(item.action)) setClosing(true)
            }}
          />
        ))}
      </div>
    </ModalBottomSheet>
  )
}

/**
 * `trailing` is left out on undefined alone: an empty string still renders its span.
 */
function PlusMenuRow({ item, onTap }: { item: PlusMenuItem; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="plus-menu-item">
      <span className={styles.label}>{item.label}</span>
      {item.trailing !== undefined && <span className={styles.trailing}>{item.trailing}</span>}
      <span className={styles.chevron}>
        <ChevronRightIcon size={22} />
      </span>
    </button>
  )
}
