// Gallery views of the talk screen's plus menu (main and intro talks) and its new-talk confirmation.

import { useEffect, useState } from 'react'
import { GlowBackground } from '../components/layout/glow_background'
import { showNewTalkConfirm } from '../features/talk/components/new_talk_confirm'
import { TalkPlusMenuSheet } from '../features/talk/components/talk_plus_menu_sheet'
import { plusMenuEntries } from '../features/talk/screens/talk_plus_menu'
import type { TalkScreenPresenter } from '../features/talk/screens/talk_screen_state'
import { LocaleSettings, TranslationProvider } from '../i18n'

export function TalkPlusMenuHarnessView({
  view,
}: {
  view: 'plus-menu-main' | 'plus-menu-intro' | 'new-talk-confirm'
}) {
  const texts = LocaleSettings.instance.currentTranslations
  const presenter: TalkScreenPresenter =
    view === 'plus-menu-intro' ? { kind: 'tutorialIntro' } : { kind: 'default' }
  const [open, setOpen] = useState(view !== 'new-talk-confirm')
  useEffect(() => {
    if (view === 'new-talk-confirm') showNewTalkConfirm(2, texts, () => {})
  }, [view, texts])
  return (
    <TranslationProvider settings={LocaleSettings.instance}>
      <GlowBackground>
        <div style={{ position: 'relative', height: '100dvh' }}>
          {open && (
            <TalkPlusMenuSheet
              items={plusMenuEntries(presenter, { charaId: 'vlt_chr_002', presetIndex: 2 }, texts)}
              onAction={() => true}
              onClosed={() => setOpen(false)}
            />
          )}
        </div>
      </GlowBackground>
    </TranslationProvider>
  )
}
