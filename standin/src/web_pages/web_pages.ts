import type { ServerResponse } from 'node:http'
import type { Router } from '../http/router'

/**
 * Where the web host's pages live on the stand-in. The app's default legal and announcement base
 * is the page's own origin followed by this prefix, so the pages are same-origin with the app
 * (which lets the app hide their back links and follow their navigation) without taking paths
 * that belong to the app's own routes.
 */
const WEB_PAGES_PREFIX = '/web'

/** One language of the pages: its folder, its `lang` query tag and its texts. */
interface PageLanguage {
  /** Path prefix of the per-language legal pages ("" for the base language) and help-centre folder. */
  readonly prefix: string
  readonly folder: string
  /** The announcement list's `lang` query value. */
  readonly queryTag: string
  readonly htmlLang: string
  readonly terms: string
  readonly privacy: string
  readonly announcements: string
  readonly helpCentre: string
  readonly back: string
  readonly body: string
  readonly contact: string
  readonly news: readonly string[]
  /** Handle suffix of the content report form. */
  readonly formSuffix: string
}

const LANGUAGES: readonly PageLanguage[] = [
  {
    prefix: '',
    folder: 'ja',
    queryTag: 'ja',
    htmlLang: 'ja',
    terms: '利用規約',
    privacy: 'プライバシーポリシー',
    announcements: 'お知らせ',
    helpCentre: 'ヘルプセンター',
    back: '戻る',
    body: 'これはローカル環境用のページです。',
    contact: 'お問い合わせ',
    news: ['メンテナンスのお知らせ', '新機能のお知らせ'],
    formSuffix: '',
  },
  {
    prefix: '/en',
    folder: 'en',
    queryTag: 'en',
    htmlLang: 'en',
    terms: 'Terms of Service',
    privacy: 'Privacy Policy',
    announcements: 'Announcements',
    helpCentre: 'Help Centre',
    back: 'Back',
    body: 'This page is served by the local stand-in.',
    contact: 'Contact us',
    news: ['Scheduled maintenance', 'New features'],
    formSuffix: '-en-us',
  },
  {
    prefix: '/hi',
    folder: 'hi',
    queryTag: 'hi',
    htmlLang: 'hi',
    terms: 'सेवा की शर्तें',
    privacy: 'गोपनीयता नीति',
    announcements: 'सूचनाएँ',
    helpCentre: 'सहायता केंद्र',
    back: 'वापस',
    body: 'यह पृष्ठ स्थानीय परीक्षण सर्वर से आता है।',
    contact: 'संपर्क करें',
    news: ['निर्धारित रखरखाव', 'नई सुविधाएँ'],
    formSuffix: '-hi-in',
  },
  {
    prefix: '/id',
    folder: 'id',
    queryTag: 'id',
    htmlLang: 'id',
    terms: 'Ketentuan Layanan',
    privacy: 'Kebijakan Privasi',
    announcements: 'Pengumuman',
    helpCentre: 'Pusat Bantuan',
    back: 'Kembali',
    body: 'Halaman ini disajikan oleh server lokal.',
    contact: 'Hubungi kami',
    news: ['Pemeliharaan terjadwal', 'Fitur baru'],
    formSuffix: '-id-id',
  },
  {
    prefix: '/pt-br',
    folder: 'pt-br',
    queryTag: 'pt_BR',
    htmlLang: 'pt-BR',
    terms: 'Termos de Serviço',
    privacy: 'Política de Privacidade',
    announcements: 'Avisos',
    helpCentre: 'Central de Ajuda',
    back: 'Voltar',
    body: 'Esta página é servida pelo servidor local.',
    contact: 'Fale conosco',
    news: ['Manutenção programada', 'Novos recursos'],
    formSuffix: '-pt-br',
  },
  {
    prefix: '/zh-tw',
    folder: 'zh-tw',
    queryTag: 'zh_TW',
    htmlLang: 'zh-TW',
    terms: '服務條款',
    privacy: '隱私權政策',
    announcements: '公告',
    helpCentre: '說明中心',
    back: '返回',
    body: '此頁面由本機伺服器提供。',
    contact: '聯絡我們',
    news: ['定期維護', '新功能'],
    formSuffix: '-zh-tw',
  },
]

const BASE_LANGUAGE = LANGUAGES[0]!

/** An address of another host, for the web view's open-outside rule. */
const OTHER_HOST_URL = 'https://www.example.com/'
const SUPPORT_MAIL = 'mailto:support@example.com'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

interface PageParts {
  readonly lang: PageLanguage
  readonly title: string
  /** Already escaped HTML of the page's own content. */
  readonly content: string
  /** Same-host page the "next" link leads to. */
  readonly sameHostHref: string
  readonly sameHostLabel: string
  /** Where the page's own back link leads (its help centre). */
  readonly backHref: string
}

/**
 * A page with the elements the app's web view deals with: a back link of class "back-button"
 * (hidden inside the app), a link to another page of this host, a link to another host, a mail
 * link and a script link (which the app refuses).
 */
function renderPage({ lang, title, content, sameHostHref, sameHostLabel, backHref }: PageParts): string {
  return `<!doctype html>
<html lang="${lang.htmlLang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:56px 20px 32px;background:#000;color:#fff;font:15px/1.6 system-ui,sans-serif}
a{color:#fe9124}
.back-button{display:inline-block;margin-bottom:12px}
ul{padding-left:20px}
</style>
</head>
<body>
<a class="back-button" id="page-back" href="${escapeHtml(backHref)}">${escapeHtml(lang.back)}</a>
<h1 id="page-title">${escapeHtml(title)}</h1>
${content}
<ul id="page-links">
<li><a id="same-host-link" href="${escapeHtml(sameHostHref)}">${escapeHtml(sameHostLabel)}</a></li>
<li><a id="other-host-link" href="${OTHER_HOST_URL}">www.example.com</a></li>
<li><a id="mail-link" href="${SUPPORT_MAIL}">${escapeHtml(lang.contact)}</a></li>
<li><a id="script-link" href="javascript:document.title='ran'">script</a></li>
</ul>
</body>
</html>
`
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    // The pages run no script of their own and may be framed only by the app on this origin.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
  })
  res.end(html)
}

function paragraph(text: string): string {
  return `<p>${escapeHtml(text)}</p>`
}

/** The script probe page of the browser tests. */
export const SCRIPT_PROBE_PATH = '/standin/v1/web/script-probe'

/** The legal pages, announcement list, help centre and report forms, in every language. */
export function registerWebPagesRoutes(router: Router, prefix: string = WEB_PAGES_PREFIX): void {
  const at = (path: string) => prefix + path
  const page = (lang: PageLanguage, title: string, content: string, next: [href: string, label: string]) =>
    renderPage({
      lang,
      title,
      content,
      sameHostHref: next[0],
      sameHostLabel: next[1],
      backHref: at(`/helpcenter/${lang.folder}/`),
    })
  const serve = (path: string, html: () => string) =>
    router.get(at(path), (_req, res) => sendHtml(res, 200, html()))

  for (const lang of LANGUAGES) {
    const terms: [string, string] = [at(`${lang.prefix}/terms`), lang.terms]
    serve(`${lang.prefix}/terms`, () =>
      page(lang, lang.terms, paragraph(lang.body), [at(`${lang.prefix}/privacy`), lang.privacy]),
    )
    serve(`${lang.prefix}/privacy`, () => page(lang, lang.privacy, paragraph(lang.body), terms))
    serve(`/helpcenter/${lang.folder}`, () => page(lang, lang.helpCentre, paragraph(lang.body), terms))
    serve(`/forms/ai-content-report${lang.formSuffix}`, () =>
      page(lang, lang.contact, paragraph(lang.body), [at(`/helpcenter/${lang.folder}/`), lang.helpCentre]),
    )
  }
  // The two notices under Japanese law exist once, in Japanese.
  const baseTerms: [string, string] = [at('/terms'), BASE_LANGUAGE.terms]
  serve('/tokushoho', () =>
    page(BASE_LANGUAGE, '特定商取引法に基づく表記', paragraph(BASE_LANGUAGE.body), baseTerms),
  )
  serve('/funds', () =>
    page(BASE_LANGUAGE, '資金決済法に基づく表示', paragraph(BASE_LANGUAGE.body), baseTerms),
  )

  // For the browser tests of the web view's sandbox: a page whose script marks its body when it runs.
  // It may be framed from anywhere, so the app can embed it from another origin.
  router.get(SCRIPT_PROBE_PATH, (_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'",
    })
    res.end(
      '<!doctype html><html lang="en"><head><title>Script probe</title></head>' +
        '<body><p id="probe">probe</p><script>document.body.dataset.ran = "yes"</script></body></html>',
    )
  })

  router.get(at('/announcements'), (req, res) => {
    const tag = req.url.searchParams.get('lang')
    const lang = LANGUAGES.find((l) => l.queryTag === tag)
    if (lang === undefined) {
      sendHtml(res, 404, page(BASE_LANGUAGE, 'Not Found', paragraph(`lang: ${tag ?? ''}`), baseTerms))
      return
    }
    const items = lang.news.map((n) => `<li class="announcement">${escapeHtml(n)}</li>`).join('\n')
    sendHtml(
      res,
      200,
      page(lang, lang.announcements, `<ul id="announcement-list">\n${items}\n</ul>`, [
        at(`${lang.prefix}/terms`),
        lang.terms,
      ]),
    )
  })
}
