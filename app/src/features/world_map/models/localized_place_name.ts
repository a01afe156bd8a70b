import { t } from '../../../i18n/locale_settings'

/**
 * The name of an area, field or stage id in the app's current locale (the process-wide one, not a
 * view's), or `fallback` when the place-name table has no entry for the id.
 */
export function localizedPlaceName(id: string, fallback: string): string {
  return t().worldMap.placeNames.get(id) ?? fallback
}

/** A place's localised name, its document name when the table has none. */
export function localizedName(place: { readonly id: string; readonly name: string }): string {
  return localizedPlaceName(place.id, place.name)
}
