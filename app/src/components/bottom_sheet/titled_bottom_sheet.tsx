// The dark bottom sheet with a titled header, named by that title: the frame the game and area
// sheets share.

import { useId } from 'react'
import { BottomSheetHeader } from '../layout/bottom_sheet_header'
import { DarkRadialBackground } from '../layout/dark_radial_background'
import { ModalBottomSheet, type ModalBottomSheetProps } from './modal_bottom_sheet'

interface TitledBottomSheetProps extends Omit<ModalBottomSheetProps, 'labelledBy'> {
  /** The header's title, already translated; it names the sheet. */
  readonly title: string
  /** Class of the box that holds the header and the children. */
  readonly className?: string | undefined
}

export function TitledBottomSheet({ title, className, children, ...sheet }: TitledBottomSheetProps) {
  const titleId = useId()
  return (
    <ModalBottomSheet labelledBy={titleId} {...sheet}>
      <DarkRadialBackground />
      <div className={className}>
        <div id={titleId}>
          <BottomSheetHeader title={title} />
        </div>
        {children}
      </div>
    </ModalBottomSheet>
  )
}
