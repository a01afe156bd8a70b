// Test builds only: shows the skin sheet over the running app with the switch veil beneath it, so
// browser tests can drive the skin download and switch against the stand-in before the talk screen
// opens the sheet from its menu. It reports the ready skeleton as the avatar view would.

import { Provider } from 'jotai'
import { useEffect } from 'react'
import { createRoot } from 'react-dom/client'
import type { AppContainer } from '../app_container'
import { FramesProvider } from '../components/frames_context'
import { fontFamilies } from '../components/layout/font_families'
import { useSkinSelectionBottomSheet } from '../features/skin/components/skin_selection_bottom_sheet'
import { SkinSwitchVeil } from '../features/skin/components/skin_switch_veil'
import { TranslationProvider } from '../i18n'
import type { FrameScheduler } from '../platform/frame_scheduler/port'

function SheetHost({ onClosed }: { readonly onClosed: () => void }) {
  const sheet = useSkinSelectionBottomSheet()
  const { show } = sheet
  useEffect(() => {
    void show().then(onClosed)
  }, [show, onClosed])
  return (
    <>
      <SkinSwitchVeil />
      {sheet.element}
    </>
  )
}

/** Opens the sheet in a full-screen root of its own; resolves once it has closed. */
export function showSkinSheetForTests(container: AppContainer, frames: FrameScheduler): Promise<void> {
  const host = document.createElement('div')
  host.style.fontFamily = fontFamilies.NotoSansJP
  host.style.position = 'fixed'
  host.style.inset = '0'
  host.style.zIndex = '50'
  document.body.append(host)
  const root = createRoot(host)
  return new Promise((resolve) => {
    const closed = () => {
      resolve()
      queueMicrotask(() => {
        root.unmount()
        host.remove()
      })
    }
    root.render(
      <Provider store={container}>
        <TranslationProvider>
          <FramesProvider frames={frames}>
            <SheetHost onClosed={closed} />
          </FramesProvider>
        </TranslationProvider>
      </Provider>,
    )
  })
}
