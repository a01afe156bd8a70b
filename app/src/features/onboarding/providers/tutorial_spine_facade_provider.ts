// The heroine's avatar facade while the tutorial shows her: the tutorial's avatar view stores it
// when made and clears it when dropped; the tutorial flow puts her to sleep and wakes her through it.

import { atom } from 'jotai'
import { type AppContainer, perContainer } from '../../../app_container'
import type { TutorialAvatarFacade } from '../screens/tutorial_talk_flow_ports'

const facadeAtom = atom<TutorialAvatarFacade | undefined>(undefined)
facadeAtom.debugLabel = 'tutorialSpineFacadeProvider'

/** The current facade, or undefined; kept for the container's life. */
export const tutorialSpineFacadeProvider = atom((get) => get(facadeAtom))

class TutorialSpineFacadeHolder {
  constructor(private readonly store: AppContainer) {}

  current(): TutorialAvatarFacade | undefined {
    return this.store.get(facadeAtom)
  }

  set(facade: TutorialAvatarFacade | undefined): void {
    this.store.set(facadeAtom, facade)
  }

  /** Calls `listener` after every change, until the returned function runs. */
  listen(listener: () => void): () => void {
    return this.store.sub(facadeAtom, listener)
  }
}

export const tutorialSpineFacadeHolder = perContainer(
  (store: AppContainer): TutorialSpineFacadeHolder => new TutorialSpineFacadeHolder(store),
)
