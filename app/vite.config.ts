import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { parseModerationLists } from '../packages/shared_core/src/moderation/moderation_lists.ts'
import {
  type FirstFetchTable,
  firstFetchScript,
  LOCALE_CHOICE_STORAGE_KEY,
} from './src/bootstrap/first_fetch_hints.ts'
import { AppLocale } from './src/i18n/app_locale.ts'
import {
  spineAvatarPackageChunkName,
  spineRuntimeChunkName,
} from './src/platform/spine_load_error_watcher.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url))

/**
 * Compiles the moderation lists file named by VITE_MODERATION_LISTS_FILE (a path from the working
 * directory) in place of the shipped one; the build fails when that file does not have the shape.
 */
function moderationListsFile(file: string | undefined): Plugin {
  const shipped = page('../packages/shared_core/src/moderation/moderation_lists.json')
  const chosen = file === undefined ? undefined : resolve(file)
  return {
    name: 'moderation-lists-file',
    enforce: 'pre',
    buildStart() {
      if (chosen === undefined) return
      this.addWatchFile(chosen)
      try {
        parseModerationLists(JSON.parse(readFileSync(chosen, 'utf8')))
      } catch (error) {
        throw new Error(`VITE_MODERATION_LISTS_FILE ${chosen}: ${(error as Error).message}`)
      }
    },
    async resolveId(source, importer, options) {
      if (chosen === undefined) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id === shipped ? chosen : null
    },
  }
}

/**
 * The avatar view package, in a chunk of its own named after the package (the Spine runtime has its
 * own, below): a stack frame in either (the Spine load-error watcher reads them) is then never one
 * of the app's own files. The two small package modules the first script imports (the runtime's set-up and the path
 * helpers) stay with that script, and the chunk takes none of its modules' dependencies along, so
 * the first screen does not load the package.
 */
const spineAvatarPackageChunk = {
  name: spineAvatarPackageChunkName,
  test: (id: string) =>
    /[\\/]packages[\\/]spine_avatar_view[\\/]src[\\/]/.test(id) &&
    !/[\\/]view[\\/](initialize_spine_runtime|spine_paths)\.ts$/.test(id),
  includeDependenciesRecursively: false,
}

/**
 * Libraries that get a chunk of their own, by name: each is large enough to push the chunk it
 * would otherwise share past 500 kB, and apart it loads only where it is used and stays cached
 * across releases of the app's code. React is on every page; the skeleton runtime only with the
 * avatar view; the Firebase parts only with the Firebase backend.
 */
const libraryChunks: readonly { readonly name: string; readonly test: RegExp; readonly priority?: number }[] =
  [
    { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
    { name: spineRuntimeChunkName, test: /[\\/]node_modules[\\/]@esotericsoftware[\\/]/ },
    { name: 'firebase_auth', test: /[\\/]node_modules[\\/]@firebase[\\/]auth[\\/]/ },
    { name: 'firebase_firestore', test: /[\\/]node_modules[\\/]@firebase[\\/]firestore[\\/]/ },
    // What the document store's client brings with it (its transport and a regular-expression
    // engine), taken first: a group takes the dependencies of what it captures.
    {
      name: 'firebase_firestore_libraries',
      test: /[\\/]node_modules[\\/](@firebase[\\/]webchannel-wrapper|re2js)[\\/]/,
      priority: 1,
    },
  ]

/** What `staticImports` reads of a module in the build's graph. */
interface GraphModule {
  readonly moduleSideEffects: unknown
  readonly importedIds: readonly string[]
}

/**
 * The modules `roots` import statically, the roots included, as the build's module graph gives
 * them; a module `leaveOut` answers true for is skipped with what only it imports.
 */
function staticImports(
  graph: { getModuleInfo(id: string): GraphModule | null },
  roots: readonly string[],
  leaveOut: (info: GraphModule) => boolean = () => false,
): Set<string> {
  const out = new Set<string>()
  const queue = [...roots]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (out.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (info === null || leaveOut(info)) continue
    out.add(id)
    queue.push(...info.importedIds)
  }
  return out
}

/**
 * The first script in as few files as the libraries above allow: every module the app page loads
 * before its own code runs (what `index.html` imports statically, found once the module graph is
 * complete) in one chunk, "first". Left to itself the bundler gives each module that a screen's
 * chunk shares with the page a small chunk of its own, and the page then asks for some twenty files
 * before it can start, each a round trip on a connection of its own. The set is the app page's
 * alone: the other pages of a build (the test pages, the bare page) keep their own modules.
 */
function firstScriptChunk(entry: string): {
  plugin: Plugin
  group: { name: string; tags: '$initial'[]; test: (id: string) => boolean }
} {
  const modules = new Set<string>()
  return {
    plugin: {
      name: 'first-script-modules',
      buildEnd() {
        modules.clear()
        // A package marked free of side effects is left out: which of its modules the page
        // really uses only tree-shaking knows, and another page of the build may use the rest.
        for (const id of staticImports(this, [entry], (info) => info.moduleSideEffects === false))
          modules.add(id)
        // The page's own modules (its scripts, which start the app) stay the entry chunk: the other
        // pages of a build load this chunk for the modules they share with the page, and every
        // module of a chunk runs when it loads, so the app would start on them too.
        modules.delete(entry)
        for (const id of this.getModuleInfo(entry)?.importedIds ?? []) modules.delete(id)
      },
    },
    // Only modules the page really loads (not those tree-shaking leaves out); the bundler's
    // preload helper, which every page loads, stays on its own.
    group: {
      name: 'first',
      tags: ['$initial'],
      test: (id) => modules.has(id) && !id.includes('modulepreload-polyfill'),
    },
  }
}

/**
 * The world map's code beside its screen in one chunk, "map_and_talk": the modules the map screen
 * imports that the talk imports as well (the story state's providers, the world documents, the
 * place and speaker names). Left to itself the bundler splits them into some ten chunks of a few
 * kilobytes, one for each set of screens that shares them, and each one that loads while the map's
 * area picture downloads takes its share of the link. The talk loads every one of them anyway. Left
 * out, so that those load no more than before: what the first script holds, what a start screen, a
 * locale's texts or start-up on every screen import, and the shared components (buttons and the
 * like), which most screens import.
 */
function mapAndTalkChunk(): {
  plugin: Plugin
  group: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: false }
} {
  const modules = new Set<string>()
  return {
    plugin: {
      name: 'map-and-talk-modules',
      buildEnd() {
        modules.clear()
        const ids = [...this.getModuleIds()]
        const staticClosure = (roots: readonly string[]) => staticImports(this, roots)
        const of = (test: RegExp) => ids.filter((id) => test.test(id))
        const map = staticClosure(of(/[\\/]features[\\/]world_map[\\/]screens[\\/]world_map_screen\.tsx$/))
        const talk = staticClosure(of(/[\\/]features[\\/]talk[\\/]screens[\\/]talk_screen\.tsx$/))
        const kept = staticClosure([
          page('index.html'),
          ...of(/[\\/]i18n[\\/]locales[\\/][a-z_]+\.ts$/),
          ...of(musicAssetReader),
          // What start-up loads on every screen: the app server's endpoints, the background request.
          ...of(/[\\/]appserver[\\/]appserver_runtime_endpoints\.ts$/),
          ...of(/[\\/]features[\\/]audio[\\/]providers[\\/]background_request_provider\.ts$/),
          ...firstScreens.flatMap(({ module }) => of(module)),
        ])
        const component = /[\\/]app[\\/]src[\\/]components[\\/]/
        for (const id of map) if (talk.has(id) && !kept.has(id) && !component.test(id)) modules.add(id)
      },
    },
    group: { name: 'map_and_talk', test: (id) => modules.has(id), includeDependenciesRecursively: false },
  }
}

/**
 * The tables every locale's texts share (the place names, the speaker names, the support pages) in
 * one chunk, "locale_tables", beside the locale's own: left to itself the bundler splits them by
 * which other screens import them too, and the page then fetches three files for its texts where
 * two do. Whoever imports one of them has a locale's texts loaded, and so all of them.
 */
function localeTablesChunk(): { plugin: Plugin; group: { name: string; test: (id: string) => boolean } } {
  const modules = new Set<string>()
  return {
    plugin: {
      name: 'locale-table-modules',
      buildEnd() {
        modules.clear()
        const locales = [...this.getModuleIds()].filter((id) =>
          /[\\/]i18n[\\/]locales[\\/][a-z_]+\.ts$/.test(id),
        )
        const closures = locales.map((locale) => staticImports(this, [locale]))
        for (const id of closures[0] ?? [])
          if (!locales.includes(id) && closures.every((closure) => closure.has(id))) modules.add(id)
      },
    },
    group: { name: 'locale_tables', test: (id) => modules.has(id) },
  }
}

/** The music's asset reader: start-up asks for it at once, wherever the page opens. */
const musicAssetReader = /[\\/]features[\\/]audio[\\/]data[\\/]audio_assets\.ts$/

/**
 * The sign-in page and the title, each in one script and one stylesheet with what they import
 * (the title reuses the sign-in page's chunk for the parts the two share: the corner menu, the
 * consent sheet), so that the first screen is two requests away from the first script, not twenty
 * (the title's start also waits on the session's requests, which would queue behind them). The
 * title's chunk holds the audio and asset code it imports, which start-up loads after the first
 * screen on every other screen too, bringing the title's few kilobytes along; the music's asset
 * reader, which start-up asks for at once, stays apart.
 */
const startScreenChunks = [
  {
    name: 'audio_assets',
    test: musicAssetReader,
  },
  { name: 'login_screen', test: /[\\/]features[\\/]title[\\/]screens[\\/]login_screen\.tsx$/ },
  { name: 'title_screen', test: /[\\/]features[\\/]title[\\/]screens[\\/]title_screen\.tsx$/ },
]

/** The module of each first screen, and the paths of the locations that open it. */
const firstScreens: readonly { readonly module: RegExp; readonly paths: readonly string[] }[] = [
  // "/" opens the initial location, the splash.
  { module: /[\\/]features[\\/]auth[\\/]screens[\\/]splash_screen\.tsx$/, paths: ['/', '/splash'] },
  { module: /[\\/]features[\\/]title[\\/]screens[\\/]login_screen\.tsx$/, paths: ['/login'] },
  { module: /[\\/]features[\\/]title[\\/]screens[\\/]title_screen\.tsx$/, paths: ['/title'] },
]

/**
 * Writes the first fetches' hints into index.html (`bootstrap/first_fetch_hints.ts`): for the
 * start screens and for each locale, the chunk files a dynamic import of it loads beyond what the
 * page's own scripts already load, with their stylesheets.
 */
function firstFetchHints(): Plugin {
  return {
    name: 'first-fetch-hints',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (bundle === undefined || !context.path.endsWith('/index.html')) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'))
        if (entry === undefined) throw new Error('first-fetch-hints: no chunk of index.html')
        // What the page's own scripts load: nothing a hint needs to name again.
        const loaded = new Set<string>()
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file) || loaded.has(file)) return
          into.add(file)
          for (const next of byFile.get(file)?.imports ?? []) walk(next, into)
        }
        walk(entry.fileName, loaded)
        const filesOf = (test: (id: string) => boolean, what: string) => {
          const chunk = chunks.find((c) => c.moduleIds.some(test))
          if (chunk === undefined) throw new Error(`first-fetch-hints: no chunk of ${what}`)
          const scripts = new Set<string>()
          walk(chunk.fileName, scripts)
          const styles = [...scripts].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
          return [...scripts, ...styles].map((f) => `/${f}`)
        }
        const table: FirstFetchTable = {
          always: filesOf((id) => musicAssetReader.test(id), 'the music asset reader'),
          routes: Object.fromEntries(
            firstScreens.flatMap(({ module, paths }) => {
              const files = filesOf((id) => module.test(id), String(module))
              return paths.map((path) => [path, files])
            }),
          ),
          locales: AppLocale.values.map((locale) => ({
            tag: locale.languageTag,
            language: locale.languageCode,
            ...(locale.countryCode !== undefined ? { country: locale.countryCode } : {}),
            // Traditional Chinese is also chosen by its script (see i18n/device_locale.ts).
            ...(locale === AppLocale.zhTw ? { script: 'Hant' } : {}),
            files: filesOf(
              (id) => id.endsWith(`/i18n/locales/${locale.underscoreTag.toLowerCase()}.ts`),
              `the ${locale.name} texts`,
            ),
          })),
          unmatchedTag: AppLocale.en.languageTag,
        }
        return {
          html,
          tags: [
            {
              tag: 'script',
              children: firstFetchScript(table, LOCALE_CHOICE_STORAGE_KEY),
              injectTo: 'head',
            },
          ],
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const first = firstScriptChunk(page('index.html'))
  const mapAndTalk = mapAndTalkChunk()
  const localeTables = localeTablesChunk()
  return {
    root: import.meta.dirname,
    plugins: [
      react(),
      first.plugin,
      mapAndTalk.plugin,
      localeTables.plugin,
      firstFetchHints(),
      moderationListsFile(
        loadEnv(mode, import.meta.dirname, 'VITE_')['VITE_MODERATION_LISTS_FILE'] || undefined,
      ),
    ],
    define: {
      // The app's version as the package states it; routing headers and the version label read it.
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env['VITE_APP_VERSION'] ?? pkg.version),
    },
    build: {
      // The test build has its own folder, so a test run never changes what a running `npm start` serves.
      // The bench build (`--mode bench`) is the production app plus the bare page it is measured against.
      outDir: mode === 'test' ? 'dist_test' : mode === 'bench' ? 'dist_bench' : 'dist',
      emptyOutDir: true,
      sourcemap: true,
      rolldownOptions: {
        input: {
          main: page('index.html'),
          // Pages for browser tests only (the component gallery, the conversation and asset store
          // probes, the avatar demo); never part of a production build.
          ...(mode === 'test' && existsSync(page('gallery.html')) ? { gallery: page('gallery.html') } : {}),
          ...(mode === 'test' ? { conversation_probe: page('conversation_probe.html') } : {}),
          ...(mode === 'test' ? { avatar_demo: page('avatar_demo.html') } : {}),
          ...(mode === 'test' ? { asset_store_probe: page('asset_store_probe.html') } : {}),
          // The bench build's bare page is in the test build too, for the benchmarks' quick pass.
          ...(mode === 'bench' || mode === 'test' ? { bare_react: page('bare_react.html') } : {}),
        },
        output: {
          codeSplitting: {
            groups: [
              spineAvatarPackageChunk,
              ...libraryChunks.map((chunk) => ({ ...chunk })),
              first.group,
              ...startScreenChunks,
              mapAndTalk.group,
              localeTables.group,
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  }
})
