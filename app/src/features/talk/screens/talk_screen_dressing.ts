// What a screen hosting the talk screen (the onboarding tutorial) changes of it. The host hands a
// new dressing on every build; the talk screen reads it where it draws the parts concerned.

import type { ReactNode } from 'react'
import type { CoachMarkTargetKey } from '../components/coach_mark_targets'
import type { BackgroundInputs } from './talk_screen_composition'
import type { TalkTutorialState } from './talk_screen_ports'

/** The header's trailing part: an empty 44 × 44 slot, or the menu bar with the host's locks. */
type TalkDressedMenuBar =
  | { readonly kind: 'placeholder' }
  | {
      readonly kind: 'menuBar'
      /** Runs in place of opening the menu. */
      readonly onToggleMenu: () => void
      /** Runs before the mode button opens the mode sheet; true blocks it. */
      readonly blockModeButton: () => boolean
    }

export interface TalkScreenDressing {
  /** The onboarding tutorial's state as the host last saw it. */
  readonly tutorial?: TalkTutorialState | undefined
  /** The background in place of the presenter's, from the same inputs. */
  readonly background?: ((inputs: BackgroundInputs) => ReactNode) | undefined
  readonly menuBar?: TalkDressedMenuBar | undefined
  /** Where the input field and the send button attach for the host's coach marks. */
  readonly inputKeys?:
    | { readonly inputKey: CoachMarkTargetKey; readonly sendKey: CoachMarkTargetKey }
    | undefined
  /** While set, the input shows this text (a prepared line the host sends itself). */
  readonly prompt?: string | undefined
}
