// Test set-up: settings made in tests build every locale's table at once from the bundled tables,
// instead of fetching a chunk per locale as the app does; the loader has tests of its own.
import { LocaleSettings } from '../locale_settings'
import { buildTranslations } from '../translations'

LocaleSettings.defaultSource = buildTranslations
