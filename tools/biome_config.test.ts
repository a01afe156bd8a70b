/*
 * Checks that `biome.json` matches its generator, then tests the import and property rules by
 * running the real linter on small planted files. Each rule test hands `restrictedImports` paths
 * with import specifiers or whole bodies; the paths matter, as they decide which overrides apply.
 * The helper lints them in a temporary root under the generated configuration, and its sorted
 * findings are compared exactly, so a missed finding fails as much as an extra one.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { BIOME_JSON_PATH, biomeJsonText } from './biome_config'

it('biome.json is what tools/biome_config.ts writes (edit the tables there and rerun it)', () => {
  // Importing the generator writes nothing, as it does so only when run as the script itself; this
  // reads the file as it stands on disk.
  expect(readFileSync(BIOME_JSON_PATH, 'utf8')).toBe(biomeJsonText())
})

const biome = join(dirname(fileURLToPath(import.meta.url)), '../node_modules/.bin/biome')

/** Lints planted files under the written configuration; answers "file:line" of each restricted import. */
function restrictedImports(
  files: Readonly<Record<string, readonly string[]>>,
  /** Whole files, in place of the planted imports. */
  bodies: Readonly<Record<string, string>> = {},
): string[] {
  const root = mkdtempSync(join(tmpdir(), 'biome-rules-'))
  try {
    const config = JSON.parse(biomeJsonText()) as Record<string, unknown>
    // The schema path is relative to the project's node_modules, which the temporary root does not
    // have.
    delete config['$schema']
    // The written configuration reads git's ignore file, and the temporary root is no repository.
    config['vcs'] = { enabled: false }
    writeFileSync(join(root, 'biome.json'), JSON.stringify(config))
    for (const [path, specifiers] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      const lines = specifiers.map((s, i) => `import { v${i} } from '${s}'`)
      const all = `${lines.join('\n')}\nexport const all = [${specifiers.map((_, i) => `v${i}`)}]\n`
      // A body is written only when its path is also a key of `files`, so callers with whole
      // bodies pass that path with an empty list.
      writeFileSync(join(root, path), bodies[path] ?? all)
    }
    let out: string
    try {
      out = execFileSync(biome, ['lint', '--reporter=json', '.'], {
        cwd: root,
        encoding: 'utf8',
        stdio: 'pipe',
      })
    } catch (error) {
      // Biome exits with a failure code when it finds errors, which makes execFileSync throw; the
      // report is still on the error's stdout. If there is no report, the parsing below throws
      // rather than passing as no findings.
      out = (error as { stdout: string }).stdout
    }
    const report = JSON.parse(out) as {
      diagnostics: { category: string; location: { path: string; start: { line: number } } }[]
    }
    // Other findings about the planted code are dropped. The sort is by text, so expected lists
    // must follow that order, where ":10" comes before ":2".
    return report.diagnostics
      .filter(
        (d) =>
          d.category === 'lint/style/noRestrictedImports' ||
          d.category === 'lint/nursery/noJsRestrictedProperties',
      )
      .map((d) => `${d.location.path}:${d.location.start.line}`)
      .sort()
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

it('a feature reaches another only through its models/, providers/ and listed surface', () => {
  const top = 'app/src/features/alarm/planted.ts'
  const inner = 'app/src/features/alarm/screens/planted.ts'
  const found = restrictedImports({
    [top]: [
      '../spine_avatar/spine_avatar_host_controller', // 1: another feature's top-level file
      '../spine_avatar/spine_avatar_view', // listed surface
      '../talk/providers/talk_reveal_providers',
      '../talk/models/talk_intro_step',
      '../../i18n/index', // the app's own folders
      '../../models/user_data',
      '../talk/data/x', // 7: another feature's data/
    ],
    [inner]: [
      '../../spine_avatar/spine_avatar_host_controller', // 1
      '../../spine_avatar/spine_avatar_load_failure_handler', // listed surface
      '../../talk/screens/talk_screen', // listed surface, inside screens/
      '../../talk/screens/talk_screen_state', // 4: not listed
      '../../../i18n/index',
      '../data/alarm_store', // the feature's own folders
      '../alarm_tables',
    ],
  })
  expect(found).toEqual([`${top}:1`, `${top}:7`, `${inner}:1`, `${inner}:4`])
})

it('the conversation layer and the features take the services handed in', () => {
  const conversation = 'app/src/conversation/zizirezivi/planted.ts'
  const feature = 'app/src/features/title/screens/planted.ts'
  // Importing the `LocaleSettings` class is allowed; only reading its `instance` is reported. The
  // name pattern for analytics is `(analytics)`, matched whole, so the type `Analytics` from the
  // same module passes.
  const found = restrictedImports(
    { [conversation]: [], [feature]: [] },
    {
      [conversation]: [
        "import { LocaleSettings } from '../../i18n/locale_settings'",
        'export const tag = () => LocaleSettings.instance.currentLocale.languageTag',
        'export const given = (settings: LocaleSettings) => settings.currentLocale.languageTag',
        "import { appPlatform } from '../../app_platform'",
      ].join('\n'),
      [feature]: [
        "import { analytics } from '../../../analytics/analytics'",
        "import type { Analytics } from '../../../analytics/analytics'",
        "export const send = (given: Analytics) => [analytics.track('titleTouchStart'), given]",
      ].join('\n'),
    },
  )
  // the process's locale settings read through `instance`, the platform's accessor, the process's
  // analytics imported by name
  expect(found).toEqual([`${conversation}:2`, `${conversation}:4`, `${feature}:1`])
})

it('the backend clients and the asset store take the platform and the container handed in', () => {
  // Each body pairs a forbidden accessor with an allowed import where the rule applies, to show
  // that it goes by imported name: `perContainer` passes from the module that also holds
  // `appContainer`.
  const bodies: Record<string, string> = {
    'app/src/appserver/planted.ts': [
      "import { appClock } from '../app_platform'", // 1: the process's clock
      "import { perContainer } from '../app_container'", // a memo per container is theirs to use
      'export const all = [appClock, perContainer]',
    ].join('\n'),
    'app/src/masters/planted.ts': [
      "import type { Platform } from '../platform/platform'", // the platform's type, handed in
      "import { appPlatform } from '../app_platform'", // 2
      'export const files = (given: Platform) => [given.files, appPlatform().files]',
    ].join('\n'),
    'app/src/firebase/planted.ts': [
      "import { appPlatform } from '../app_platform'", // 1
      'export const send = () => appPlatform().fetch',
    ].join('\n'),
    'app/src/asset_store/planted.ts': [
      "import type { AppContainer } from '../app_container'",
      "import { appContainer } from '../app_container'", // 2: the process's container
      'export const all = (given: AppContainer) => [given, appContainer()]',
    ].join('\n'),
    // The other lower modules hold no platform services and are not held to it.
    'app/src/config/planted.ts':
      "import { appPlatform } from '../app_platform'\nexport const all = [appPlatform]",
  }
  const found = restrictedImports(Object.fromEntries(Object.keys(bodies).map((path) => [path, []])), bodies)
  // In text order, not the order planted; the config/ file must be absent.
  expect(found).toEqual([
    'app/src/appserver/planted.ts:1',
    'app/src/asset_store/planted.ts:2',
    'app/src/firebase/planted.ts:1',
    'app/src/masters/planted.ts:2',
  ])
})
