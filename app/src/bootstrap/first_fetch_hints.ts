// What the page asks for before its first script has even arrived: the chunk of the first
// location's screen and the texts of the locale start-up will choose. Start-up asks for both itself
// (`preloadScreenFor`, `prefetchInitialLocale`), but only once the first script has loaded and run;
// as hints in the page they load beside it. The build writes `firstFetches` into index.html as an
// inline script, with the table of the build's file names (`app/vite.config.ts`), so this function
// must stand alone: no imports, nothing of this module's scope. A wrong guess costs a wasted
// download, never a wrong screen: start-up still decides both.

/**
 * Where the browser's preferences keep the locale choice (their key prefix and the choice's key;
 * the build cannot import either, their modules are written for the app's bundler).
 */
export const LOCALE_CHOICE_STORAGE_KEY = 'prefs.app_locale_override'

/** The build's files for the hints. */
export interface FirstFetchTable {
  /** The files of each first screen, by the path of its location ("/" for the initial one). */
  readonly routes: Readonly<Record<string, readonly string[]>>
  /** The files start-up asks for at once whatever the location (the music's asset reader). */
  readonly always: readonly string[]
  /** Each locale's texts, in the order device languages are matched against them. */
  readonly locales: readonly FirstFetchLocale[]
  /** The tag of the locale for a device that prefers none of them. */
  readonly unmatchedTag: string
}

export interface FirstFetchLocale {
  /** The tag a stored choice holds ("pt-BR"). */
  readonly tag: string
  readonly language: string
  readonly country?: string
  /** A script that also selects the locale ("Hant" for Traditional Chinese). */
  readonly script?: string
  readonly files: readonly string[]
}

/**
 * The files to fetch for a page opened at `path`: its screen's, then the locale's. `storedChoice`
 * is the raw stored record of the locale choice (a JSON `{ kind: "string", value: tag }`) or null;
 * `languages` the device's, most preferred first. Mirrors the locale step: a stored tag of a
 * locale wins, else the first device language that selects a locale, else `unmatchedTag`.
 */
export function firstFetches(
  table: FirstFetchTable,
  path: string,
  storedChoice: string | null,
  languages: readonly string[],
): string[] {
  const byTag = (tag: unknown) => table.locales.filter((l) => l.tag === tag)[0]
  let locale: FirstFetchLocale | undefined
  if (storedChoice !== null) {
    try {
      const record = JSON.parse(storedChoice) as { kind?: unknown; value?: unknown } | null
      if (record !== null && record.kind === 'string') locale = byTag(record.value)
    } catch {
      // a record that does not parse reads as no choice, as it does for the locale step
    }
  }
  for (let i = 0; locale === undefined && i < languages.length; i++) {
    let device: Intl.Locale
    try {
      device = new Intl.Locale(languages[i]!)
    } catch {
      // a tag the platform cannot parse selects nothing
      continue
    }
    locale = table.locales.filter(
      (l) =>
        device.language === l.language &&
        (l.country === undefined ||
          device.region === l.country ||
          (l.script !== undefined && device.script === l.script)),
    )[0]
  }
  locale ??= byTag(table.unmatchedTag)
  return [...(table.routes[path] ?? []), ...table.always, ...(locale?.files ?? [])]
}

/**
 * The inline script of the page: adds a `modulepreload` link for each script and a style preload
 * for each stylesheet `firstFetches` names, in the CORS mode the module loader asks in, so that
 * its later requests find them. The screen's files and those start-up always asks for at once; the locale's in a task of their own,
 * since the first read of `localStorage` can wait on the browser for a while and the page's first
 * paint should not wait with it.
 */
export function firstFetchScript(table: FirstFetchTable, choiceStorageKey: string): string {
  const locales = { routes: {}, always: [], locales: table.locales, unmatchedTag: table.unmatchedTag }
  return `(function(){var f=${firstFetches.toString()},a=function(fs){fs.forEach(function(h){var k=document.createElement("link");if(/\\.css$/.test(h)){k.rel="preload";k.as="style"}else k.rel="modulepreload";k.crossOrigin="";k.href=h;document.head.appendChild(k)})};try{a((${JSON.stringify(table.routes)}[location.pathname]||[]).concat(${JSON.stringify(table.always)}))}catch(e){}setTimeout(function(){try{var s=null;try{s=localStorage.getItem(${JSON.stringify(choiceStorageKey)})}catch(e){}var n=navigator,l=n.languages&&n.languages.length?n.languages:n.language?[n.language]:[];a(f(${JSON.stringify(locales)},"",s,l))}catch(e){}},0)})()`
}
