// The two round buttons at the top right of the login and title screens.

import { useStore } from 'jotai'
import { appServicesIn } from '../../../app_services'
import { ScreenMenuButton } from '../../../components/buttons/screen_menu_button'
import { MenuIcon } from '../../../components/icons'
import { localeChoiceDeps } from '../../../components/language_sheet/language_selection_sheet'
import { TuneIcon } from '../../../components/title_icons'
import { useT } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import styles from './title_corner_menu.module.css'
import { showTitleMenuDialog, showTitleOptionsDialog } from './title_menu_dialogs'

/**
 * Both buttons open a dialog rather than navigate. The menu dialog gets a push callback bound to
 * this component's navigator, since it is started by a plain function call and cannot use the
 * route hook itself.
 */
export function TitleCornerMenu() {
  const texts = useT()
  const navigator = useNavigator()
  const store = useStore()
  const showOptions = () => {
    // The services are looked up in the store on each tap, not during render, so the component
    // does not subscribe to them and the language sheet gets those held at that moment.
    const { locale, platform } = appServicesIn(store)
    void showTitleOptionsDialog(localeChoiceDeps(locale, platform.preferences))
  }
  return (
    <div className={styles.menu} data-testid="title-corner-menu">
      <ScreenMenuButton icon={<TuneIcon />} label={texts.title.options} onTap={showOptions} />
      <ScreenMenuButton
        icon={<MenuIcon size={22} />}
        label={texts.title.menu}
        onTap={() => void showTitleMenuDialog((location) => void navigator.push(location))}
      />
    </div>
  )
}
