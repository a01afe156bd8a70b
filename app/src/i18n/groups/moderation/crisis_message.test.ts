/*
 * Checks the crisis support text that the locale tables produce, with the app config replaced by
 * one mutable object. The address is read while a table's factory runs, so a case first sets the
 * addresses and then builds a new root. The message is split on blank lines and its blocks are
 * checked by index: 0 opens, 1 gives the contact, 2 is the note.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLocale } from '../../app_locale'

/**
 * Hoisted because vi.mock is lifted above ordinary declarations and its factory returns this
 * object. The object stays the same, so a reassigned crisisSupportUrls shows up in the next build.
 */
const config = vi.hoisted(() => ({ crisisSupportUrls: {} as Record<string, string> }))
vi.mock('../../../config/app_config', () => ({ appConfig: () => config }))

// The test set-up built the tables before the mock above existed: load them again under the mock.
vi.resetModules()
/**
 * Imported dynamically so that it loads after resetModules; a static import would run first and
 * keep the tables bound to the earlier config.
 */
const { buildTranslations } = await import('../../translations')

/** The message as a fresh root of the locale builds it from the settings of the moment. */
const messageOf = (locale: AppLocale) => buildTranslations(locale).moderation.crisisIntervention.message

describe('crisis support message', () => {
  // The config object is shared by the cases, so addresses set in one would leak into the next.
  beforeEach(() => {
    config.crisisSupportUrls = {}
  })

  it('is three blocks in every locale, whether or not an address is configured', () => {
    for (const urls of [{}, { en: 'https://a.test', id: 'https://b.test', ptBr: 'https://c.test' }] as Record<
      string,
      string
    >[]) {
      config.crisisSupportUrls = urls
      for (const locale of AppLocale.values) {
        const blocks = messageOf(locale).split('\n\n')
        // An address adds a line inside block 1, joined by a single line break, so the count stays
        // at three.
        expect(blocks, locale.name).toHaveLength(3)
        expect(
          blocks.every((b) => b.trim() !== ''),
          locale.name,
        ).toBe(true)
      }
    }
  })

  it('leaves the chat line out while no address is configured', () => {
    expect(messageOf(AppLocale.en)).toBe(
      'If you need emotional support, the 988 Lifeline is here.\n\nCall or text 988 (24/7, free)\n\n' +
        'Note: The helpline shown is based on your app language. Contact details may change, so please also check the guidance from public authorities in your area.',
    )
    expect(messageOf(AppLocale.ptBr).split('\n\n')[1]).toBe('Ligue 188 (24 horas, gratuito)')
    expect(messageOf(AppLocale.id).split('\n\n')[1]).toBe('SEJIWA — 119 ext. 8\n(24 jam, gratis)')
  })

  it('puts a configured address on its own line after the helpline', () => {
    config.crisisSupportUrls = {
      en: 'https://en.test/chat',
      id: 'https://id.test',
      ptBr: 'https://pt.test/chat',
    }
    expect(messageOf(AppLocale.en).split('\n\n')[1]).toBe(
      'Call or text 988 (24/7, free)\nChat at https://en.test/chat',
    )
    expect(messageOf(AppLocale.id).split('\n\n')[1]).toBe(
      'SEJIWA — 119 ext. 8\n(24 jam, gratis)\nhttps://id.test',
    )
    expect(messageOf(AppLocale.ptBr).split('\n\n')[1]).toBe(
      'Ligue 188 (24 horas, gratuito)\nChat em https://pt.test/chat',
    )
  })

  it('names the helpline of each region and marks the Japanese and Chinese notes', () => {
    const block = (locale: AppLocale, i: number) => messageOf(locale).split('\n\n')[i]!
    expect(block(AppLocale.ja, 1)).toBe('#いのちSOS 0120-061-338\n（24時間365日・無料）')
    expect(block(AppLocale.hi, 1)).toBe('टेली-मानस — 14416\n(24 घंटे, नि:शुल्क)')
    expect(block(AppLocale.zhTw, 1)).toBe('1925 安心專線\n（24小時全年無休‧免付費）')
    expect(block(AppLocale.ja, 2).startsWith('※ ')).toBe(true)
    expect(block(AppLocale.zhTw, 2).startsWith('※ ')).toBe(true)
  })
})
