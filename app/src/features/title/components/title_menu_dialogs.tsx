// The title's two dialogs: the menu (notices and the legal pages) and the options (volume,
// language). Every row closes its dialog first, then does its thing.

import type { ReactNode } from 'react'
import { AppDialog } from '../../../components/dialog/app_dialog'
import { LanguageSelectionSheet } from '../../../components/language_sheet/language_selection_sheet'
import {
  BellIcon,
  ChevronIcon,
  DocumentIcon,
  GlobeIcon,
  ShieldIcon,
  StoreIcon,
  VolumeIcon,
} from '../../../components/title_icons'
import { type LocaleChoiceDeps, t } from '../../../i18n'
import { routeLink } from '../../../navigation/route_links'
import { showVolumeSettings } from '../../audio/providers/volume_settings'
import styles from './title_menu_dialogs.module.css'

/**
 * One tappable line of either dialog. The testId doubles as the React key, so it must be unique
 * within a dialog.
 */
interface MenuRow {
  readonly icon: ReactNode
  readonly label: string
  readonly testId: string
  readonly run: () => void
}

function MenuRows({ rows, close }: { rows: readonly MenuRow[]; close: () => void }) {
  return (
    <ul className={styles.rows}>
      {rows.map((row) => (
        <li key={row.testId}>
          <button
            type="button"
            className={styles.row}
            data-testid={row.testId}
            onClick={() => {
              // The close is not awaited: run follows in the same click, whether or not the dialog
              // has finished leaving.
              close()
              row.run()
            }}
          >
            <span className={styles.icon}>{row.icon}</span>
            <span className={styles.label}>{row.label}</span>
            <span className={styles.chevron}>
              <ChevronIcon size={18} />
            </span>
          </button>
        </li>
      ))}
    </ul>
  )
}

/** Where the menu dialog's rows lead, in their order. */
const TITLE_MENU_ROUTES = [
  routeLink('/announcement'),
  routeLink('/terms_of_service'),
  routeLink('/privacy_policy'),
  routeLink('/tokushoho'),
] as const

/** The menu: notifications, terms, privacy and the commercial-transactions notice, each a pushed page. */
export async function showTitleMenuDialog(push: (location: string) => void): Promise<void> {
  // Texts come from the plain t() because this runs outside a component, where the hook is not
  // allowed. They are read once per call, so an open dialog keeps its labels.
  const texts = t()
  // Routes are matched to rows by position. Reordering the constant without this line would send
  // rows to the wrong pages, and the compiler would not notice, as push takes any string.
  const [announcement, terms, privacy, tokushoho] = TITLE_MENU_ROUTES
  const rows: MenuRow[] = [
    {
      icon: <BellIcon />,
      label: texts.drawer.notifications,
      testId: 'title-menu-notifications',
      run: () => push(announcement),
    },
    { icon: <DocumentIcon />, label: texts.drawer.terms, testId: 'title-menu-terms', run: () => push(terms) },
    {
      icon: <ShieldIcon />,
      label: texts.drawer.privacy,
      testId: 'title-menu-privacy',
      run: () => push(privacy),
    },
    {
      icon: <StoreIcon />,
      label: texts.drawer.tokushoho,
      testId: 'title-menu-tokushoho',
      run: () => push(tokushoho),
    },
  ]
  await AppDialog.show({
    title: texts.title.menu,
    // The dialog handle exists only inside this callback, so the rows are built beforehand and
    // receive close separately.
    content: (dialog) => <MenuRows rows={rows} close={() => dialog.close()} />,
  })
}

/** The options: the volume dialog and the language sheet. */
export async function showTitleOptionsDialog(languages: LocaleChoiceDeps): Promise<void> {
  const texts = t()
  const rows: MenuRow[] = [
    {
      icon: <VolumeIcon />,
      label: texts.title.volume,
      testId: 'title-options-volume',
      // The volume dialog's promise is dropped, so awaiting showTitleOptionsDialog does not cover
      // what a row opens afterwards.
      run: () => void showVolumeSettings(),
    },
    {
      icon: <GlobeIcon />,
      label: texts.drawer.language,
      testId: 'title-options-language',
      // The caller supplies the locale dependencies, which keeps this function free of the store.
      run: () => void LanguageSelectionSheet.show({ deps: languages }),
    },
  ]
  await AppDialog.show({
    title: texts.title.options,
    content: (dialog) => <MenuRows rows={rows} close={() => dialog.close()} />,
  })
}
