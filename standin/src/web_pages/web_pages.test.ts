import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Standin } from '../server'
import { startTestStandin } from '../testing/test_standin'

let standin: Standin
let staticDir: string

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'standin-web-'))
  await writeFile(join(staticDir, 'index.html'), '<html>app page</html>')
  standin = await startTestStandin({ testMode: false, staticDir })
})

afterAll(async () => {
  await standin.close()
  await rm(staticDir, { recursive: true, force: true })
})

const get = async (path: string) => {
  const res = await fetch(standin.url + path)
  return { status: res.status, type: res.headers.get('content-type'), html: await res.text() }
}

describe('web pages of the stand-in', () => {
  // The query tag and the HTML tag differ in form: pt_BR in the address gives pt-BR in the page.
  // The help centre row ends in a slash although its route is registered without one, so it also
  // holds the router to accepting the form that the pages' back links use.
  it.each([
    ['/web/terms', 'lang="ja"', '利用規約'],
    ['/web/en/terms', 'lang="en"', 'Terms of Service'],
    ['/web/pt-br/privacy', 'lang="pt-BR"', 'Política de Privacidade'],
    ['/web/zh-tw/privacy', 'lang="zh-TW"', '隱私權政策'],
    ['/web/tokushoho', 'lang="ja"', '特定商取引法に基づく表記'],
    ['/web/funds', 'lang="ja"', '資金決済法に基づく表示'],
    ['/web/announcements?lang=pt_BR', 'lang="pt-BR"', 'Avisos'],
    ['/web/announcements?lang=ja', 'lang="ja"', 'お知らせ'],
    ['/web/helpcenter/hi/', 'lang="hi"', 'सहायता केंद्र'],
    ['/web/forms/ai-content-report-id-id', 'lang="id"', 'Hubungi kami'],
  ])('%s is an HTML page in its language', async (path, lang, title) => {
    const page = await get(path)
    expect(page.status).toBe(200)
    expect(page.type).toBe('text/html; charset=utf-8')
    expect(page.html).toContain(`<html ${lang}>`)
    expect(page.html).toContain(`<h1 id="page-title">${title}</h1>`)
  })

  it('every page has the links the web view deals with', async () => {
    const { html } = await get('/web/en/terms')
    expect(html).toContain('class="back-button"')
    expect(html).toContain('id="same-host-link" href="/web/en/privacy"')
    expect(html).toContain('id="other-host-link" href="https://www.example.com/"')
    expect(html).toContain('id="mail-link" href="mailto:')
  })

  it('a per-language page does not exist for the two single notices', async () => {
    // These notices are registered once, without a language prefix. The 404 also shows that an
    // unknown path under /web does not fall back to index.html.
    expect((await get('/web/en/tokushoho')).status).toBe(404)
  })

  it('an unknown announcement language is not found', async () => {
    expect((await get('/web/announcements?lang=fr')).status).toBe(404)
    // Without the tag the lookup compares null, which matches no language.
    expect((await get('/web/announcements')).status).toBe(404)
  })

  it('leaves the app its own route of the same name', async () => {
    expect((await get('/tokushoho')).html).toBe('<html>app page</html>')
  })
})
