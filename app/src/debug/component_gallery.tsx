// A page of the test build only: every shared component in a known state, for browser screenshots.
// `?view=` picks one full-screen state; without it the page lists the small components.

import { type ReactNode, StrictMode, useEffect, useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { setAppPlatform } from '../app_platform'
import { FramePacer } from '../bootstrap/frame_pacer'
import { AppOverlayHost } from '../components/app_overlay_host'
import { installEscapeAsBack } from '../components/back_action'
import { IconActionButton } from '../components/buttons/icon_action_button'
import { PressableButton } from '../components/buttons/pressable_button'
import { ScreenMenuButton } from '../components/buttons/screen_menu_button'
import { TalkMenuButton } from '../components/buttons/talk_menu_button'
import { ToggleSwitch } from '../components/buttons/toggle_switch'
import { AppDialog } from '../components/dialog/app_dialog'
import {
  BlurDrawerScaffold,
  type BlurDrawerScaffoldHandle,
  useBlurDrawerScaffold,
} from '../components/drawer/blur_drawer_scaffold'
import { FramesProvider } from '../components/frames_context'
import { BackIcon, CheckIcon, CloseIcon, LinkIcon, MenuIcon, SettingsIcon } from '../components/icons'
import { AppVersionLabel } from '../components/layout/app_version_label'
import { BottomSheetHeader } from '../components/layout/bottom_sheet_header'
import { DarkRadialBackground } from '../components/layout/dark_radial_background'
import { GlowBackground } from '../components/layout/glow_background'
import { GradientHeader } from '../components/layout/gradient_header'
import { PlatformProvider } from '../components/platform_context'
import { TopToast } from '../components/toast/top_toast'
import { TouchRippleOverlay } from '../components/touch/touch_ripple_overlay'
import { TouchTooltipWrapper } from '../components/touch/touch_tooltip_wrapper'
import { WebViewScreen } from '../components/web_view/web_view_screen'
import { AppLocale, LocaleSettings, TranslationProvider } from '../i18n'
import { systemClock } from '../platform/clock/browser'
import { AnimationFrameSource } from '../platform/frame_scheduler/browser'
import { ChatHistoryHarnessView } from './chat_history_harness'
import { galleryPlatform } from './gallery_services'
import '../components/layout/document_base.css'
import styles from './component_gallery.module.css'
import { MapCanvasHarnessView } from './map_canvas_harness'
import { TalkChromeHarnessView } from './talk_chrome_harness'
import { TalkLogHarnessView } from './talk_log_harness'
import { CoachMarkHarnessView, TalkModeSheetHarnessView } from './talk_mode_sheet_harness'
import { TalkPlusMenuHarnessView } from './talk_plus_menu_harness'
import { VoiceHarnessView } from './voice_harness'
import { WorldHarnessView } from './world_harness'

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h3 className={styles.caption}>{title}</h3>
      {children}
    </section>
  )
}

/**
 * Holds the state the small components need to respond to input: two switch positions and one tap
 * counter. The header's close button and the "Press me" button raise the same counter, shown
 * beside the icon buttons, so one tap on each makes it read 2. The other buttons in the rows have
 * no tap handler or leave the counter alone.
 */
function ComponentsView() {
  // The two switches start in opposite positions, so both looks are on the page before anything is
  // touched. Each keeps its own state, so flipping one leaves the other as it was.
  const [on, setOn] = useState(true)
  const [off, setOff] = useState(false)
  // Both tap handlers pass an updater to `setTaps` rather than a number, so taps that arrive
  // before the next render are all counted.
  const [taps, setTaps] = useState(0)
  return (
    <GlowBackground>
      <div className={styles.page}>
        <GradientHeader>
          <div className={styles.headerRow}>
            <IconActionButton
              icon={<CloseIcon size={28} />}
              ariaLabel="close"
              onTap={() => setTaps((n) => n + 1)}
            />
            <span className={styles.headerTitle}>Gallery</span>
            <IconActionButton icon={<CheckIcon size={28} />} glassSettings="accent" ariaLabel="confirm" />
          </div>
        </GradientHeader>
        <Section title="Icon action buttons">
          <div className={styles.row} data-testid="icon-buttons">
            <IconActionButton icon={<BackIcon size={28} />} ariaLabel="back" />
            <IconActionButton icon={<LinkIcon size={24} />} iconSize={24} ariaLabel="link" />
            <IconActionButton icon={<MenuIcon />} iconSize={18} ariaLabel="menu" />
            <IconActionButton icon={<CheckIcon size={28} />} glassSettings="accent" ariaLabel="check" />
            <span data-testid="tap-count">{taps}</span>
          </div>
        </Section>
        <Section title="Screen menu buttons">
          <div className={styles.row}>
            <ScreenMenuButton icon={<SettingsIcon size={22} />} label="Settings" />
            <ScreenMenuButton icon={<MenuIcon size={22} />} label="Menu" />
            <TalkMenuButton icon={<LinkIcon />} ariaLabel="talk menu" />
          </div>
        </Section>
        <Section title="Toggle switches">
          <div className={styles.row}>
            <ToggleSwitch value={on} onChanged={setOn} ariaLabel="switch on" />
            <ToggleSwitch value={off} onChanged={setOff} ariaLabel="switch off" />
          </div>
        </Section>
        <Section title="Pressable and tooltip">
          <div className={styles.row}>
            <PressableButton borderRadius={12} onTap={() => setTaps((n) => n + 1)}>
              <span className={styles.pressBox}>Press me</span>
            </PressableButton>
            <TouchTooltipWrapper message="Tokens you can spend on turns">
              <span className={styles.balance} data-testid="balance">
                ◆ 1,250
              </span>
            </TouchTooltipWrapper>
          </div>
        </Section>
        <Section title="Bottom sheet header">
          <div className={styles.sheet}>
            <DarkRadialBackground />
            <div className={styles.sheetInner}>
              <BottomSheetHeader title="Language" />
            </div>
          </div>
        </Section>
        <Section title="Version label">
          <AppVersionLabel />
        </Section>
        <Section title="Overlays">
          <div className={styles.row}>
            <PressableButton
              borderRadius={12}
              onTap={() => TopToast.show('Saved', { subMessage: 'Just now' })}
            >
              <span className={styles.pressBox}>Show toast</span>
            </PressableButton>
            <PressableButton
              borderRadius={12}
              onTap={() =>
                void AppDialog.show<boolean>({
                  title: 'Leave the conversation?',
                  message: 'Your progress is saved.',
                  primaryButtonText: 'Leave',
                  secondaryButtonText: 'Stay',
                  horizontalButtons: true,
                  // `close` takes the value `show` was typed with, here a boolean. The `void`
                  // before `AppDialog.show` drops the result, so "Leave" and "Stay" have the same
                  // effect on this page.
                  onPrimaryPressed: (d) => d.close(true),
                  onSecondaryPressed: (d) => d.close(false),
                })
              }
            >
              <span className={styles.pressBox}>Show dialog</span>
            </PressableButton>
          </div>
        </Section>
      </div>
    </GlowBackground>
  )
}

/**
 * Ready-made dialog elements, keyed by the `?view=` name that shows them. `Gallery` looks here
 * before its other branches, so a new entry becomes a view without another branch, but a key equal
 * to one of the later view names would hide that view. The elements are placed straight into the
 * page instead of going through `AppDialog.show`, and they carry no press handlers, so each one
 * shows a fixed state.
 */
const dialogs: Record<string, ReactNode> = {
  'dialog-stacked': (
    <AppDialog
      title="Update available"
      message={'A new version is ready.\nUpdate now to keep talking.'}
      primaryButtonText="Update"
      secondaryButtonText="Later"
    />
  ),
  'dialog-horizontal': (
    <AppDialog
      title="Delete this alarm?"
      message="This cannot be undone."
      primaryButtonText="Delete"
      secondaryButtonText="Cancel"
      horizontalButtons
    />
  ),
  'dialog-gate': (
    <AppDialog
      title="Scheduled maintenance in progress for all servers"
      singleLineTitle
      showCloseButton={false}
      content={
        <div className={styles.dialogContent}>
          <p className={styles.textBlock}>We will be back at 15:00.</p>
        </div>
      }
      primaryButtonText="Check again"
    />
  ),
}

/**
 * The content of the drawer in `DrawerView`. It has no props: it reaches the scaffold around it
 * through the hook, so it has to be rendered as that scaffold's drawer for its close button to
 * work.
 */
function DrawerPage() {
  // The handle may be undefined, which is why the tap handler below uses `?.`; without a handle
  // the tap does nothing.
  const scaffold = useBlurDrawerScaffold()
  return (
    <div className={styles.drawerPanel} data-testid="drawer-panel">
      <span className={styles.drawerItem}>Profile</span>
      <span className={styles.drawerItem}>Language</span>
      <span className={styles.drawerItem}>Help</span>
      <span className={styles.drawerItem}>
        <IconActionButton
          icon={<CloseIcon size={28} />}
          ariaLabel="close drawer"
          onTap={() => scaffold?.closeDrawer()}
        />
      </span>
    </div>
  )
}

/**
 * Serves both drawer views. The page opens the drawer through the ref, from the effect or the menu
 * button, while the drawer's own content closes it through the hook. `onClosed` raises a number
 * shown on the page, which lets a browser test see that a close was reported.
 */
function DrawerView({ open }: { open: boolean }) {
  const ref = useRef<BlurDrawerScaffoldHandle>(null)
  // Counts reports of `onClosed`, not taps on the close button, so it stays at 0 until the
  // scaffold first reports a close.
  const [closedCount, setClosedCount] = useState(0)
  // Opening has to wait for an effect because the ref is still null during the first render; React
  // attaches refs before it runs effects. The effect depends on `open` alone, so closing the
  // drawer, which only changes the counter, does not open it again. Under `StrictMode` a
  // development build runs mount effects twice, so `openDrawer` can be called twice in a row
  // there.
  useEffect(() => {
    if (open) void ref.current?.openDrawer()
  }, [open])
  return (
    <BlurDrawerScaffold
      ref={ref}
      onClosed={() => setClosedCount((n) => n + 1)}
      body={
        <GlowBackground>
          <div className={styles.drawerBody}>
            <div className={styles.row}>
              <IconActionButton
                icon={<MenuIcon size={24} />}
                iconSize={24}
                ariaLabel="open drawer"
                onTap={() => void ref.current?.openDrawer()}
              />
              <span data-testid="closed-count">{closedCount}</span>
            </div>
            <p className={styles.textBlock}>
              The page behind the drawer. It blurs and darkens while the drawer opens, and the drawer's own
              content fades in once the page is half hidden.
            </p>
            {['Morning walk', 'Market square', 'Old library', 'Harbour'].map((line) => (
              <div key={line} className={styles.listLine}>
                {line}
              </div>
            ))}
          </div>
        </GlowBackground>
      }
      drawer={<DrawerPage />}
    />
  )
}

/**
 * Shows the component page with a toast raised as soon as it has mounted. The toast needs the
 * overlay host, which `Gallery` renders as an earlier sibling; React runs the effects of earlier
 * siblings first, so the host's effects have run by the time this one does.
 */
function ToastView() {
  useEffect(() => {
    // Passes an explicit, large duration, unlike the "Show toast" button, which leaves the
    // duration to `TopToast`. The empty dependency list ties the toast to mounting, so later
    // renders do not raise it again.
    TopToast.show('Could not send your message', { subMessage: 'Check your connection', duration: 60_000 })
  }, [])
  return <ComponentsView />
}

/**
 * Turns the `view` parameter into one content element and wraps it with what the views share: the
 * ripple layer, the overlay host and Escape acting as back. Views with further parameters read
 * them from the address themselves, so only the name is decided here.
 */
function Gallery() {
  // Read while rendering, and nothing listens for address changes, so moving to another view takes
  // a page load. A missing parameter selects the component list.
  const view = new URLSearchParams(location.search).get('view') ?? 'components'
  // Whatever `installEscapeAsBack` returns becomes the effect's cleanup, so keep the arrow in its
  // short form; with braces and no `return`, React would get no cleanup to run.
  useEffect(() => installEscapeAsBack(window), [])
  let content: ReactNode
  // The dialog is drawn over a simple page of its own, so that a screenshot also shows how it sits
  // on top of a screen.
  if (view in dialogs) {
    content = (
      <GlowBackground>
        <div className={styles.drawerBody}>
          <p className={styles.textBlock}>The screen under the dialog.</p>
        </div>
        {dialogs[view]}
      </GlowBackground>
    )
  } else if (view === 'webview') {
    // This view gets its translations here, because the providers around `Gallery` supply only the
    // platform and the frames. `onClose` does nothing, so the screen stays up when it asks to be
    // closed.
    content = (
      <TranslationProvider settings={LocaleSettings.instance}>
        <WebViewScreen url={new URLSearchParams(location.search).get('url') ?? ''} onClose={() => {}} />
      </TranslationProvider>
    )
  } else if (view === 'toast') {
    content = <ToastView />
  } else if (view === 'drawer' || view === 'drawer-open') {
    // Both names mount the same component. With `drawer` it stays closed until the menu button is
    // tapped; with `drawer-open` the effect in `DrawerView` opens it after mounting.
    content = <DrawerView open={view === 'drawer-open'} />
  } else if (view === 'chat-history') {
    content = <ChatHistoryHarnessView />
  } else if (view === 'voice') {
    content = <VoiceHarnessView />
  } else if (view === 'world') {
    content = <WorldHarnessView />
  } else if (view === 'plus-menu-main' || view === 'plus-menu-intro' || view === 'new-talk-confirm') {
    // The comparisons narrow `view` from a string to these three names, which is what lets it be
    // passed on as a prop. A new name for this harness has to be added to the condition too.
    content = <TalkPlusMenuHarnessView view={view} />
  } else if (view === 'talk-chrome') {
    // The harness picks among its own states by the `part` parameter, so
    // `view=talk-chrome&part=quest` is resolved in two steps, the first here.
    content = <TalkChromeHarnessView />
  } else if (view === 'mode-sheet') {
    content = <TalkModeSheetHarnessView />
  } else if (view === 'coach-mark') {
    content = <CoachMarkHarnessView />
  } else if (view === 'talk-log') {
    content = <TalkLogHarnessView />
  } else if (view === 'map-canvas') {
    content = <MapCanvasHarnessView />
  } else {
    // Also the end of the chain for an unknown name: `?view=tost` shows the component list and
    // raises no error, so a test should look for something specific to the view it asked for.
    content = <ComponentsView />
  }
  return (
    <TouchRippleOverlay>
      {/* First, so its layers are attached before the views below show anything in their effects. */}
      <AppOverlayHost />
      {content}
    </TouchRippleOverlay>
  )
}

// The gallery runs without start-up, so it sets up the platform and makes its own unpaced frames.
setAppPlatform(galleryPlatform)
/**
 * Created once for the module, outside any component, so that rendering again never replaces it.
 * Views reach this one instance through `FramesProvider`, as the sheet part of the talk chrome
 * harness does with `useFrames`.
 */
const galleryFrames = new FramePacer(new AnimationFrameSource(), systemClock, 0)

const root = document.getElementById('root')
// Views here switch between languages at once, so every language's texts are loaded first.
void Promise.all(AppLocale.values.map((locale) => LocaleSettings.instance.load(locale))).then(() => {
  // Reached only after every language has loaded, since `Promise.all` rejects as soon as one load
  // does and this callback is then skipped. In a document without a `root` element nothing is
  // rendered.
  if (!root) return
  createRoot(root).render(
    <StrictMode>
      <PlatformProvider platform={galleryPlatform}>
        <FramesProvider frames={galleryFrames}>
          <Gallery />
        </FramesProvider>
      </PlatformProvider>
    </StrictMode>,
  )
})
