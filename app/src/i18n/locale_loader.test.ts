/*
 * Checks that texts fetched per locale equal those of the bundled tables, and how LocaleSettings
 * acts while a table is still on its way. The first suite flattens both trees into "path = text"
 * lines and compares them. The second gives LocaleSettings a source whose promises stay pending
 * until the test settles them, so that the current locale and the listener calls can be checked
 * before and after each arrival.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppLocale } from './app_locale'
import { appSchema } from './groups/schema'
import { loadTranslations } from './locale_loader'
import { LocaleSettings } from './locale_settings'
import { buildTranslations, type Translations } from './translations'

/** Every leaf of a tree as "path = text" (text functions by their source), in a fixed order. */
function leaves(value: unknown, path: string, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(`${path} = ${value}`)
  else if (typeof value === 'function') out.push(`${path} = ${value.toString()}`)
  else if (value && typeof value === 'object') {
    for (const key of Object.keys(value).sort())
      leaves((value as Record<string, unknown>)[key], `${path}.${key}`, out)
  }
  return out
}

/**
 * Walks the schema's names, not the object's own keys, and reads each group by name. A group that
 * is missing yields no lines, so the comparison fails if the other tree has it.
 */
function tree(t: Translations): string[] {
  const groups = Object.keys(appSchema.groups).map((g) =>
    leaves((t as unknown as Record<string, unknown>)[g], g),
  )
  const root = Object.keys(appSchema.root.keys).map((k) =>
    leaves((t as unknown as Record<string, unknown>)[k], k),
  )
  return [...root, ...groups].flat()
}

/** A source whose loads the test settles by hand, in any order. */
function deferredSource() {
  const waiting = new Map<AppLocale, { resolve(): void; reject(e: Error): void }>()
  const source = vi.fn(
    (locale: AppLocale) =>
      new Promise<Translations>((resolve, reject) => {
        waiting.set(locale, { resolve: () => resolve(buildTranslations(locale)), reject })
      }),
  )
  const settle = async (locale: AppLocale, error?: Error) => {
    const entry = waiting.get(locale)!
    waiting.delete(locale)
    if (error) entry.reject(error)
    else entry.resolve()
    // A timer runs after the queued promise callbacks, so the table is stored and the listeners
    // are told before settle returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { source, settle }
}

describe('loadTranslations', () => {
  it.each(AppLocale.values)('gives %s the same texts as the bundled tables', async (locale) => {
    const loaded = await loadTranslations(locale)
    expect(loaded.locale).toBe(locale)
    expect(tree(loaded)).toEqual(tree(buildTranslations(locale)))
    expect(loaded.lookup('debug.chatHistory.corruptBadge')).toBe(
      buildTranslations(locale).lookup('debug.chatHistory.corruptBadge'),
    )
    // Two lookups that both gave undefined would pass the check above; this one rules that out.
    expect(loaded.lookup('debug.chatHistory.corruptBadge')).toEqual(expect.any(String))
  })
})

describe('LocaleSettings with texts loaded on demand', () => {
  it('switches only once the table has arrived, and tells its scopes then', async () => {
    const { source, settle } = deferredSource()
    const settings = new LocaleSettings(source)
    const listener = vi.fn()
    settings.subscribe(listener)
    // Nothing loaded: keys read as their dotted keys, and reading starts the base locale's load.
    expect(settings.currentTranslations.talk.send).toBe('talk.send')
    await settle(AppLocale.ja)
    // The locale did not change here: the listener is called because the table that arrived
    // belongs to the current locale.
    expect(listener).toHaveBeenCalledOnce()
    expect(settings.currentTranslations.talk.send).toBe(buildTranslations(AppLocale.ja).talk.send)

    const switching = settings.setLocale(AppLocale.en)
    await new Promise((r) => setTimeout(r, 0))
    expect(settings.currentLocale).toBe(AppLocale.ja)
    await settle(AppLocale.en)
    expect(await switching).toBe(AppLocale.en)
    expect(settings.currentTranslations.talk.send).toBe('Send')
    // One call for the arrival of ja, one for the switch. The arrival of en adds none, as en was
    // not yet current.
    expect(listener).toHaveBeenCalledTimes(2)
    expect(source).toHaveBeenCalledTimes(2)
  })

  it('lets the last of overlapping calls decide, whichever table arrives first', async () => {
    const { source, settle } = deferredSource()
    const settings = new LocaleSettings(source)
    const first = settings.setLocale(AppLocale.hi)
    const last = settings.setLocale(AppLocale.id)
    await settle(AppLocale.id)
    await last
    expect(settings.currentLocale).toBe(AppLocale.id)
    // The hi call holds request 1 while the counter stands at 2, so its late table is kept but
    // does not switch the locale.
    await settle(AppLocale.hi)
    await first
    expect(settings.currentLocale).toBe(AppLocale.id)
  })

  it('keeps the locale when a table cannot be loaded, and tries again on the next call', async () => {
    const { source, settle } = deferredSource()
    const settings = new LocaleSettings(source)
    // The expectation is attached before the load fails, so the rejection already has a handler.
    const failing = expect(settings.setLocale(AppLocale.zhTw)).rejects.toThrow('offline')
    await settle(AppLocale.zhTw, new Error('offline'))
    await failing
    expect(settings.currentLocale).toBe(AppLocale.ja)
    const retry = settings.setLocale(AppLocale.zhTw)
    await settle(AppLocale.zhTw)
    expect(await retry).toBe(AppLocale.zhTw)
    expect(settings.currentTranslations.locale).toBe(AppLocale.zhTw)
  })
})
