// The talk screen's side drawer: the app's feature pages, the support links and legal pages, and
// logout. A row reports its tap to the parts the screen hands in; external rows leave the app
// through the URL launcher.

import { useStore } from 'jotai'
import { useEffect, useRef } from 'react'
import type { AppContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { useBlurDrawerScaffold } from '../../../components/drawer/blur_drawer_scaffold'
import { useHaptics } from '../../../components/haptics_context'
import { LinkIcon } from '../../../components/icons'
import {
  LanguageSelectionSheet,
  localeChoiceDeps,
} from '../../../components/language_sheet/language_selection_sheet'
import { GlowBackground } from '../../../components/layout/glow_background'
import { GradientHeader } from '../../../components/layout/gradient_header'
import { type Translations, useT } from '../../../i18n'
import { routeLink } from '../../../navigation/route_links'
import type { UrlLauncher } from '../../../platform/url_launcher/port'
import { ALARM_ENTRY_ICON, ALARM_LIST_LOCATION } from '../../alarm/models/alarm_entry'
import { authNotifier } from '../../auth/providers/auth_provider'
import { talkAssetUrl } from './talk_assets'
import styles from './talk_drawer.module.css'

/** What the drawer's rows reach; the talk screen hands these in. */
export interface TalkDrawerParts {
  /** A route pushed over the talk screen. */
  readonly push: (location: string) => void
  /** A route change that replaces the stack (after logout). */
  readonly go: (location: string) => void
  /**
   * Reached only by `external` actions, whose links come from the translations and so can differ
   * by language.
   */
  readonly urlLauncher: UrlLauncher
  /** The sign-out; the app's sign-in state by default. */
  readonly signOut?: () => Promise<void>
  /** The language sheet; the app's by default. */
  readonly showLanguageSheet?: () => Promise<void>
}

/** The legal page's label, the same in every language. */
const TOKUSHOHO_LABEL = '特定商取引法'

/**
 * One tile as plain data. The action is described rather than held as a callback, so the sections
 * can be built from the texts alone, and `run` in `TalkDrawer` binds it to the parts at tap time.
 */
interface TalkDrawerMenuItem {
  /**
   * Also the tile's React key, so two items of one section must not share a label.
   */
  readonly label: string
  /**
   * An asset path, not yet a URL: `DrawerMenuTile` passes it through `talkAssetUrl`.
   */
  readonly icon: string
  /**
   * Only draws the link mark at the end of the tile. Where the tap goes is decided by
   * `action.kind`, so the two are set separately and have to agree.
   */
  readonly external: boolean
  readonly action: TalkDrawerAction
}

/**
 * The `kind` picks the case in `run`, and narrows the type so that `location` and `url` can be
 * read only where they exist. A new kind needs its own case there: the switch has no default, so
 * without one the tap would do nothing.
 */
type TalkDrawerAction =
  | { readonly kind: 'push'; readonly location: string }
  | { readonly kind: 'external'; readonly url: string }
  | { readonly kind: 'language' }
  | { readonly kind: 'logout' }

interface TalkDrawerMenuSection {
  /**
   * Both the heading and the section's React key, so titles must differ from one another.
   */
  readonly title: string
  readonly items: readonly TalkDrawerMenuItem[]
}

/**
 * Takes the bare file name: `icon('profile')` gives `assets/icons/profile.svg`.
 */
const icon = (name: string) => `assets/icons/${name}.svg`

/** The drawer's sections in their order, and the logout row of its own card. */
function talkDrawerSections(texts: Translations['drawer']): {
  sections: TalkDrawerMenuSection[]
  /**
   * Kept apart from `sections` because it is drawn in a card without a heading, after all of them.
   */
  logout: TalkDrawerMenuItem
} {
  const push = (location: string): TalkDrawerAction => ({ kind: 'push', location })
  return {
    sections: [
      {
        title: texts.sectionFeature,
        items: [
          {
            label: texts.notifications,
            icon: icon('notification'),
            external: false,
            action: push(routeLink('/announcement')),
          },
          { label: texts.alarm, icon: ALARM_ENTRY_ICON, external: false, action: push(ALARM_LIST_LOCATION) },
          {
            label: texts.profile,
            icon: icon('profile'),
            external: false,
            action: push(routeLink('/profile_edit')),
          },
          { label: texts.language, icon: icon('language'), external: false, action: { kind: 'language' } },
        ],
      },
      {
        title: texts.sectionSupport,
        items: [
          {
            label: texts.support,
            icon: icon('support'),
            external: true,
            action: { kind: 'external', url: texts.supportUrl },
          },
          {
            label: texts.reportAiContent,
            icon: icon('reportaicontent'),
            external: true,
            action: { kind: 'external', url: texts.reportAiContentUrl },
          },
          {
            label: texts.terms,
            icon: icon('tos'),
            external: false,
            action: push(routeLink('/terms_of_service')),
          },
          {
            label: texts.privacy,
            icon: icon('privacypolicy'),
            external: false,
            action: push(routeLink('/privacy_policy')),
          },
          {
            label: TOKUSHOHO_LABEL,
            icon: icon('tokushoho'),
            external: false,
            action: push(routeLink('/tokushoho')),
          },
        ],
      },
    ],
    logout: { label: texts.logout, icon: icon('logout'), external: false, action: { kind: 'logout' } },
  }
}

/** The language sheet on the app's locale settings and preferences. */
function showAppLanguageSheet(store: AppContainer, isShown: () => boolean): Promise<void> {
  // Looked up when the sheet is opened, not while the drawer renders.
  const { locale, platform } = appServicesIn(store)
  return LanguageSelectionSheet.show({ isShown, deps: localeChoiceDeps(locale, platform.preferences) })
}

export function TalkDrawer({ parts }: { parts: TalkDrawerParts }) {
  const t = useT()
  const store = useStore()
  // May be absent, in which case the close button does nothing. Only that button closes the drawer
  // from here; `run` leaves it as it is.
  const scaffold = useBlurDrawerScaffold()
  // Built again on each render, so labels and links follow the current texts.
  const { sections, logout } = talkDrawerSections(t.drawer)

  // Carries out a tile's action. `stillMounted` is a function, not a boolean, because the answer
  // is needed after an await, when the tile may have gone since the tap.
  const run = async (action: TalkDrawerAction, stillMounted: () => boolean) => {
    switch (action.kind) {
      case 'push':
        parts.push(action.location)
        return
      case 'external':
        await parts.urlLauncher.launch(action.url)
        return
      case 'language':
        // A sheet handed in is called without arguments; only the app's own sheet gets
        // `stillMounted`, as its `isShown`.
        await (parts.showLanguageSheet ?? (() => showAppLanguageSheet(store, stillMounted)))()
        return
      case 'logout':
        // The chosen function is called detached from `parts`, so a `signOut` handed in must not
        // rely on `this`. The default is wrapped in an arrow function, which keeps the notifier as
        // the receiver of its method.
        await (parts.signOut ?? (() => authNotifier(store).signOut()))()
        // Runs only once the sign-out has resolved: if it rejects, the route stays. If the tile
        // was unmounted meanwhile, the route change is skipped too, so a late result can't replace
        // the stack.
        if (stillMounted()) parts.go(routeLink('/login'))
        return
    }
  }

  return (
    <div className={styles.drawer} data-testid="talk-drawer">
      <GlowBackground>
        <div className={styles.list}>
          {sections.map((section) => (
            <section key={section.title} className={styles.section}>
              <h3 className={styles.sectionTitle}>{section.title}</h3>
              <div className={styles.card}>
                {section.items.map((item) => (
                  <DrawerMenuTile key={item.label} item={item} run={run} />
                ))}
              </div>
            </section>
          ))}
          <div className={styles.card}>
            <DrawerMenuTile item={logout} run={run} />
          </div>
        </div>
        <div className={styles.header}>
          <GradientHeader>
            <span className={styles.close}>
              <IconActionButton
                svgAsset={talkAssetUrl('assets/icons/closedrawer.svg')}
                iconSize={18}
                ariaLabel={t.close}
                onTap={() => scaffold?.closeDrawer()}
              />
            </span>
          </GradientHeader>
        </div>
      </GlowBackground>
    </div>
  )
}

/**
 * Each tile tracks its own mounting and lends that check to `run`, which the parent shares among
 * the tiles.
 */
function DrawerMenuTile({
  item,
  run,
}: {
  item: TalkDrawerMenuItem
  run: (action: TalkDrawerAction, stillMounted: () => boolean) => Promise<void>
}) {
  const haptics = useHaptics()
  // A ref rather than state: changing it causes no render, and a closure made at the tap still
  // reads the latest value.
  const mounted = useRef(false)
  useEffect(() => {
    // Set here and not as the ref's initial value, because React's strict mode runs the effect,
    // its cleanup and the effect again in development; the second run has to restore true.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={() => {
        // Comes before the action, so the tap is felt at once even when a launch or sign-out takes
        // time.
        haptics.impact('medium')
        // The click handler doesn't wait for the promise; whatever must follow an action belongs
        // inside `run`.
        void run(item.action, () => mounted.current)
      }}
      data-testid="drawer-tile"
    >
      <span className={styles.tileIcon}>
        <img src={talkAssetUrl(item.icon)} alt="" width={22} height={22} />
      </span>
      <span className={styles.tileLabel}>{item.label}</span>
      {item.external && (
        <span className={styles.external} data-testid="drawer-external">
          <LinkIcon size={18} />
        </span>
      )}
    </button>
  )
}
