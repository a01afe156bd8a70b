import { AppLocale } from './app_locale'

/** The locale for a device that prefers none of the six; deliberately not the base locale. */
const UNMATCHED_DEVICE_LOCALE = AppLocale.en

/**
 * The app locale for the device's preferred locales (BCP 47 tags such as `navigator.languages`, most
 * preferred first): the first device locale that selects any app locale wins, app locales tried in
 * matching order; nothing matched, an empty list included, gives `en`.
 */
export function resolveDeviceLocale(deviceTags: readonly string[]): AppLocale {
  for (const tag of deviceTags) {
    const device = canonicalLocale(tag)
    if (!device) continue
    for (const locale of AppLocale.values) {
      if (matches(locale, device)) return locale
    }
  }
  return UNMATCHED_DEVICE_LOCALE
}

/**
 * Whether one device locale selects one app locale. `Intl.Locale` canonicalises the subtags first:
 * deprecated language codes take their current form ("in" becomes "id", "iw" "he") and deprecated
 * regions theirs ("BU" becomes "MM"), with the usual letter case. Only the language must agree for an
 * app locale without a country; otherwise the country, or for `zhTw` the script "Hant".
 */
function matches(locale: AppLocale, device: Intl.Locale): boolean {
  if (device.language !== locale.languageCode) return false
  if (locale.countryCode === undefined) return true
  if (device.region === locale.countryCode) return true
  return locale === AppLocale.zhTw && device.script === 'Hant'
}

/** A tag the platform could not parse cannot select anything; it is skipped, not fatal. */
function canonicalLocale(tag: string): Intl.Locale | undefined {
  try {
    return new Intl.Locale(tag)
  } catch {
    // a tag the platform cannot parse selects nothing
    return undefined
  }
}
