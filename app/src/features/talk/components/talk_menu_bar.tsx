// The column of controls at the talk screen's top right: the mode pill, the menu's open/close
// button and, while the menu is open, the labelled items sliding in one after another. The bar
// shows state and reports taps; the menu's open flag and the item actions belong to the screen.

import { useAtomValue, useStore } from 'jotai'
import type { AppContainer } from '../../../app_container'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { TalkMenuButton } from '../../../components/buttons/talk_menu_button'
import { useHaptics } from '../../../components/haptics_context'
import { SettingsIcon } from '../../../components/icons'
import { conversationStylePreferenceProvider } from '../../../conversation/providers/conversation_preference_providers'
import { useT } from '../../../i18n'
import { coachMarkTargetRef } from './coach_mark_targets'
import { ConversationModeBottomSheet, type ModeSheetFreeze } from './conversation_mode_bottom_sheet'
import { useKeyboardInset } from './keyboard_inset'
import { StaggeredReveal } from './staggered_reveal'
import { talkAssetUrl } from './talk_assets'
import { chatModeToggleRoute, modePillStyle, type TalkMenuItem, talkMenuItems } from './talk_chrome_model'
import styles from './talk_menu_bar.module.css'

/**
 * The optional handlers double as switches: leaving out onSaveData, onFullscreen or onWorldMap
 * tells the menu model that the feature is absent. The caller keeps menuOpen and has to change it
 * in onToggleMenu, since the bar holds no copy.
 */
export interface TalkMenuBarProps {
  /** Handed to the mode sheet. */
  readonly tutorialFree: boolean
  /** Attaches the mode pill as the intro tutorial's "modeButtonKey" target. */
  readonly modeButtonKey?: boolean
  /** The text-only talk screen: the character-view button leads to the avatar talk. */
  readonly textOnly: boolean
  /**
   * Used twice: passed to the mode sheet and built into the route of the character-view button.
   */
  readonly characterId?: string | undefined
  readonly omitSkinItem: boolean
  /**
   * Picks the icon, its size and the spoken label of the toggle button as well as opening the item
   * list.
   */
  readonly menuOpen: boolean
  readonly onToggleMenu: () => void
  readonly onSettings: () => void
  /** The skin sheet. */
  readonly onSkin: () => void
  readonly onSaveData?: (() => void) | undefined
  readonly onFullscreen?: (() => void) | undefined
  readonly onWorldMap?: (() => void) | undefined
  /** A route push (the character-view button). */
  readonly onPush: (location: string) => void
  /**
   * Passed through to the mode sheet untouched; the bar itself does not call it.
   */
  readonly freezeController?: ModeSheetFreeze | undefined
  /** True: the screen is busy and the action must not run (the guard shows its own notice). */
  readonly blockOperationWhileBusy: () => boolean
  /** The keyboard's bottom inset; read from the visual viewport when absent. */
  readonly keyboardInset?: number
  /** Where the stored style is read; the surrounding jotai store when absent. */
  readonly store?: AppContainer
}

/**
 * Control runs from the props to talkMenuItems, which decides the entries and their order, then
 * through child, which turns each entry into a control, and into StaggeredReveal, which shows them
 * while the menu is open.
 */
export function TalkMenuBar(props: TalkMenuBarProps) {
  const t = useT()
  // Any inset other than 0 takes the item list out of the tree, even with menuOpen true, while the
  // pill and the toggle button stay. Once the keyboard is gone the list mounts again if menuOpen
  // still holds.
  const keyboardInset = useKeyboardInset(props.keyboardInset)
  // The busy check runs at the moment of the tap, not while rendering. That matters twice: the
  // state may have changed since the last render, and the check shows a notice, which a render
  // must not trigger.
  const guarded = (action: () => void) => () => {
    if (!props.blockOperationWhileBusy()) action()
  }
  // The result is rendered with item.kind as the React key, so a kind may occur at most once in
  // the list.
  const items = talkMenuItems({
    omitSkinItem: props.omitSkinItem,
    hasSaveData: props.onSaveData !== undefined,
    hasFullscreen: props.onFullscreen !== undefined,
    hasWorldMap: props.onWorldMap !== undefined,
  })
  const labels = t.talk.menuLabels

  const child = (item: TalkMenuItem) => {
    // Adds the busy check where the model marks the item as guarded. The optional call is there
    // because three of the handlers may be undefined by type, although the model is told which of
    // them exist.
    const run = (action: (() => void) | undefined) => {
      const act = () => action?.()
      return item.guarded ? guarded(act) : act
    }
    switch (item.kind) {
      case 'skin':
        return <LabeledItem label={labels.skin} icon="assets/icons/skin.svg" onTap={run(props.onSkin)} />
      case 'saveData':
        return (
          <LabeledItem
            label={labels.saveData}
            icon="assets/icons/save_data.svg"
            onTap={run(props.onSaveData)}
          />
        )
      case 'fullscreen':
        return (
          <LabeledItem
            label={labels.fullscreen}
            icon="assets/icons/allscreen.svg"
            onTap={run(props.onFullscreen)}
          />
        )
      // Bypasses run: the tap goes straight to onPush with a route and does not ask
      // blockOperationWhileBusy.
      case 'characterView':
        return (
          <Labeled label={labels.toggleCharacter}>
            <ChatModeToggleButton
              textOnly={props.textOnly}
              characterId={props.characterId}
              onPush={props.onPush}
            />
          </Labeled>
        )
      // Wired directly to onSettings as well, so settings can be opened while the screen is busy.
      case 'settings':
        return (
          <Labeled label={labels.settings}>
            <TalkMenuButton
              icon={<SettingsIcon size={22} />}
              iconSize={22}
              onTap={props.onSettings}
              ariaLabel={labels.settings}
            />
          </Labeled>
        )
      case 'divider':
        return <div className={styles.divider} data-testid="menu-divider" />
      case 'worldMap':
        return (
          <LabeledItem
            label={labels.worldMap}
            icon="assets/icons/world_map.svg"
            onTap={run(props.onWorldMap)}
          />
        )
    }
  }

  return (
    <div className={styles.bar} data-testid="talk-menu-bar">
      <div className={styles.topRow}>
        <ModePill
          store={props.store}
          targeted={props.modeButtonKey === true}
          onTap={guarded(() => {
            // The result is discarded with void, so the bar neither waits for the sheet nor learns
            // what was chosen. A new mode reaches the pill through the stored preference it
            // subscribes to.
            void ConversationModeBottomSheet.show(props.tutorialFree, {
              characterId: props.characterId,
              freezeController: props.freezeController,
            })
          })}
        />
        <IconActionButton
          svgAsset={talkAssetUrl(props.menuOpen ? 'assets/icons/closedrawer.svg' : 'assets/icons/chara.svg')}
          iconSize={props.menuOpen ? 18 : 24}
          onTap={props.onToggleMenu}
          ariaLabel={props.menuOpen ? t.close : t.title.menu}
        />
      </div>
      {keyboardInset === 0 && (
        <StaggeredReveal open={props.menuOpen}>
          {items.map((item) => (
            <div key={item.kind} data-item={item.kind}>
              {child(item)}
            </div>
          ))}
        </StaggeredReveal>
      )}
    </div>
  )
}

/**
 * Subscribes to the stored conversation style by itself, so a change of style updates the pill
 * without the screen passing anything down.
 */
function ModePill({
  store,
  targeted,
  onTap,
}: {
  store: AppContainer | undefined
  targeted: boolean
  onTap: () => void
}) {
  // Hooks must run in the same order on every render, so the surrounding store is read even when
  // an explicit one is given and wins below.
  const surrounding = useStore()
  const texts = useT().talk.conversationMode
  const haptics = useHaptics()
  const style = useAtomValue(conversationStylePreferenceProvider, { store: store ?? surrounding })
  const look = modePillStyle(style)
  // The look carries either a fixed text, shown as it is in every language, or a key into the
  // translated mode texts.
  const label = 'fixed' in look.label ? look.label.fixed : texts[look.label.key].pillLabel
  return (
    <button
      type="button"
      ref={targeted ? coachMarkTargetRef('modeButtonKey') : undefined}
      className={styles.pill}
      style={{ background: look.background }}
      onClick={() => {
        // Comes before onTap, whose busy check may refuse the action, so the tap is felt even when
        // no sheet opens.
        haptics.impact('light')
        onTap()
      }}
      data-testid="mode-pill"
      data-style={style.name}
    >
      <img src={talkAssetUrl(look.icon)} alt="" height={14} width={14} />
      <span className={styles.pillLabel}>{label}</span>
    </button>
  )
}

/**
 * Lays out the caption beside its control. The caption is a plain span with no tie to the button,
 * which is why the buttons placed here carry their own ariaLabel.
 */
function Labeled({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className={styles.item}>
      <span className={styles.label}>{label}</span>
      <span className={styles.slot}>{children}</span>
    </div>
  )
}

/**
 * Takes an asset path, not a finished URL; talkAssetUrl resolves it here. The image has an empty
 * alt because the button already announces the label, and a second name would be read out twice.
 */
function LabeledItem({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <Labeled label={label}>
      <TalkMenuButton
        icon={<img src={talkAssetUrl(icon)} alt="" width={24} height={24} />}
        iconSize={24}
        onTap={onTap}
        ariaLabel={label}
      />
    </Labeled>
  )
}

/** The character-view button: to the text-only talk from an avatar screen, and back. */
function ChatModeToggleButton({
  textOnly,
  characterId,
  onPush,
}: {
  /**
   * Selects the icon and, through chatModeToggleRoute, the destination, so the two change
   * together.
   */
  textOnly: boolean
  characterId: string | undefined
  onPush: (location: string) => void
}) {
  const t = useT()
  return (
    <TalkMenuButton
      icon={
        <img
          src={talkAssetUrl(textOnly ? 'assets/icons/chara_hide.svg' : 'assets/icons/chara_show.svg')}
          alt=""
          width={16}
          height={16}
          data-testid="chat-mode-toggle-icon"
        />
      }
      iconSize={16}
      onTap={() => onPush(chatModeToggleRoute(textOnly, characterId))}
      ariaLabel={t.talk.menuLabels.toggleCharacter}
    />
  )
}
