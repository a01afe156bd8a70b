// Writes `biome.json` from the tables below: `npx tsx tools/biome_config.ts` (or
// `npm run generate:biome-config`). Biome reads JSON only, and an override's rule options replace
// those of an earlier override for the same file instead of adding to them, so every layer's
// import restrictions would have to repeat the test-support rule and the ported globals would be
// listed once per object they hang on. Here each is stated once; `biome_config.test.ts` fails when
// `biome.json` is not what this file writes, so edit the tables and rerun it.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Json = string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json }

/**
 * One restricted-import pattern: the import specifiers it matches, optionally only the imported
 * names matching `importNamePattern`, and what the finding says.
 */
interface ImportPattern {
  readonly group: readonly string[]
  readonly importNamePattern?: string
  readonly message: string
}

/** The files a layer's rules cover: its folders, never tests or test support. */
const nonTestSource = (...folders: string[]): string[] => [
  ...folders,
  '!**/*.test.ts',
  '!**/*.test.tsx',
  '!**/testing/**',
  '!packages/*/src/testing.ts',
]

const clockMessage = 'Use the clock port (app/src/platform/clock/), handed in; FakeClock in tests.'
const framesMessage = 'Use the frame scheduler port (app/src/platform/frame_scheduler/), handed in.'
const storageMessage = 'Use the preferences, secure-store or document-store ports (app/src/platform/).'

/** The globals a port stands for, each with the port to use instead. */
const portedGlobals: readonly (readonly [string, string])[] = [
  ['setTimeout', clockMessage],
  ['clearTimeout', clockMessage],
  ['setInterval', clockMessage],
  ['clearInterval', clockMessage],
  ['requestAnimationFrame', framesMessage],
  ['cancelAnimationFrame', framesMessage],
  ['localStorage', storageMessage],
  ['sessionStorage', storageMessage],
  ['indexedDB', storageMessage],
  ['fetch', 'Use the HTTP port (app/src/platform/http/), handed in.'],
]

/** The objects the ported globals are also reached through. */
const globalObjects = ['globalThis', 'window', 'self']

/** Restricted properties beyond the ported globals. */
const otherRestrictedProperties: readonly { object: string; property: string; message: string }[] = [
  { object: 'Date', property: 'now', message: clockMessage },
]

/** The folders held to the ports: app and package code, except the platform adapters themselves. */
const portedFolders = ['app/src/**', 'packages/*/src/**', '!app/src/platform/**']

const testSupport: ImportPattern = {
  group: ['**/testing', '**/testing/**'],
  message: 'Test support is imported only by tests.',
}

const browserAdapters: ImportPattern = {
  group: ['**/platform/*/browser'],
  message:
    'Platform services are handed in (the container, React context or arguments); only start-up wires the browser adapters.',
}

const servicesMessage =
  "Services are handed in: read the app's record (servicesOf(get), appServicesIn(store), useAppServices) or the platform context (usePlatform)."

/**
 * The process-wide accessors views and features never call, by the module that holds them: the
 * platform (and the clock and haptics that delegate to it), the container and the sign-in backend.
 * Start-up builds the services and hands them in.
 */
const accessorsByModule: readonly (readonly [string, readonly string[]])[] = [
  ['**/app_platform', ['appPlatform', 'appClock', 'appHaptics']],
  ['**/app_container', ['appContainer', 'existingAppContainer']],
  ['**/firebase/auth_backend', ['authBackend', 'currentIdToken', 'currentUid']],
  ['**/analytics/analytics', ['analytics']],
]

/** One pattern per module; biome anchors the name pattern at both ends. */
const serviceAccessors: readonly ImportPattern[] = accessorsByModule.map(([module, names]) => ({
  group: [module],
  importNamePattern: `(${names.join('|')})`,
  message: servicesMessage,
}))

/** The single instances reached through the app's services instead of their static `instance`. */
const singleInstances = ['LocaleSettings', 'SpineLoadErrorWatcher']

/** The folders held to the service record's single instances: the views, the features and the conversation layer. */
const recordFolders = ['app/src/components/**', 'app/src/features/**', 'app/src/conversation/**']

const startUp: ImportPattern = {
  group: [
    '**/bootstrap',
    '**/bootstrap/**',
    '**/bootstrap.tsx',
    '**/root_view',
    '**/app_screens',
    '**/main_prod',
  ],
  message: 'Start-up and the root view sit above this folder.',
}

const routerView: ImportPattern = {
  group: ['**/router/router_view', '**/router/transitions/**'],
  message: "The router's view code sits above this folder; read the route through navigation/route_context.",
}

const featuresAbove: ImportPattern = {
  group: ['**/features/**', '**/conversation/**'],
  message: 'Features sit above this folder.',
}

const anyFeature: ImportPattern = {
  group: ['**/features', '**/features/**'],
  message:
    'The conversation layer sits below the features; what it needs of them is handed in from bootstrap/.',
}

const conversationOrFeatures: ImportPattern = {
  group: ['**/features', '**/features/**', '**/conversation', '**/conversation/**'],
  message:
    'The backend clients sit below the conversation layer and the features; shared values live in app/src/models/.',
}

const clientsAbove: ImportPattern = {
  group: ['**/appserver/**', '**/firebase/**', '**/firestore/**', '**/masters/**', '**/asset_store/**'],
  message: 'Shared values sit below the backend clients.',
}

/**
 * What another feature may import of a feature beyond its models/ and providers/, by owner: the
 * files (from the feature's folder, without extension) and why they are the owner's to hand out.
 */
const featureSurfaces: readonly { owner: string; files: readonly string[]; reason: string }[] = [
  {
    owner: 'spine_avatar',
    files: ['spine_avatar_view', 'spine_avatar_load_failure', 'spine_avatar_load_failure_handler'],
    reason:
      "the avatar view a screen places, what it reports when the character fails to load, and the app's one answer to that",
  },
  {
    owner: 'talk',
    files: [
      'screens/talk_screen',
      'screens/talk_screen_app_ports',
      'screens/talk_screen_ports',
      'screens/talk_screen_dressing',
      'screens/talk_screen_composition',
      'screens/talk_avatar_scene',
      'components/conversation_mode_bottom_sheet',
      'components/talk_intro_spotlight',
      'components/talk_overlays',
    ],
    reason: "the talk screen and the pieces a host (the tutorial's talk) dresses it with",
  },
]

/** The listed surfaces as exceptions, reached from a feature's top (`../`) or one folder down (`../../`). */
const surfaceExceptions: string[] = featureSurfaces.flatMap(({ owner, files }) =>
  files.flatMap((file) => [`!../${owner}/${file}`, `!../../${owner}/${file}`]),
)

/**
 * Another feature's inside, from a file of a feature (one folder deep, or at the feature's top). A
 * feature is reached through its models/ and providers/ only.
 */
const otherFeatureInside: ImportPattern = {
  group: [
    ...['data', 'screens', 'components'].flatMap((inside) => [
      `../../*/${inside}`,
      `../../*/${inside}/**`,
      `../*/${inside}`,
      `../*/${inside}/**`,
    ]),
    // A glob's `*` also takes `..`: these climb out of the features to the app's own folders.
    '!../../../**',
    '!../../components',
    '!../../components/**',
    '!../../conversation/**',
    ...surfaceExceptions,
  ],
  message:
    'Another feature is imported through its models/, providers/ or listed surface, never its data/, screens/ or components/.',
}

/**
 * Another feature's top-level files, from a file at a feature's top (`climb` "../") or one folder
 * down ("../../"): a feature is reached through its models/, providers/ and listed surface.
 */
function otherFeatureTop(climb: '../' | '../../'): ImportPattern {
  return {
    group: [
      `${climb}*/*`,
      // A glob's `*` also takes `..`: these climb out of the features to the app's own folders.
      `!${climb}../**`,
      `!${climb}*/models`,
      `!${climb}*/providers`,
      ...surfaceExceptions,
    ],
    message:
      'Another feature is imported through its models/, providers/ or listed surface (featureSurfaces in tools/biome_config.ts), never its other files.',
  }
}

/**
 * Each folder's import restrictions besides the test-support rule, which every row gets. A file
 * takes the last row whose folders hold it, so the all-source row comes first.
 */
const importLayers: readonly {
  readonly folders: readonly string[]
  readonly patterns: readonly ImportPattern[]
}[] = [
  { folders: ['packages/*/src/**', 'standin/src/**', 'app/src/**'], patterns: [] },
  {
    folders: ['app/src/components/**'],
    patterns: [
      browserAdapters,
      startUp,
      {
        group: ['**/router', '**/router/**'],
        message: 'Components never import the router; navigation comes through navigation/.',
      },
      featuresAbove,
      ...serviceAccessors,
    ],
  },
  {
    folders: ['app/src/features/*/*.ts', 'app/src/features/*/*.tsx'],
    patterns: [
      browserAdapters,
      startUp,
      routerView,
      ...serviceAccessors,
      otherFeatureInside,
      otherFeatureTop('../'),
    ],
  },
  {
    folders: ['app/src/features/*/*/**'],
    patterns: [
      browserAdapters,
      startUp,
      routerView,
      ...serviceAccessors,
      otherFeatureInside,
      otherFeatureTop('../../'),
    ],
  },
  {
    folders: ['app/src/conversation/**'],
    patterns: [browserAdapters, startUp, routerView, anyFeature, ...serviceAccessors],
  },
  {
    folders: ['app/src/firestore/**', 'app/src/i18n/**', 'app/src/config/**', 'app/src/analytics/**'],
    patterns: [browserAdapters, startUp, routerView, conversationOrFeatures],
  },
  {
    // The backend clients and the asset store take the platform, the clock and the container from
    // their builders (the app's services, start-up's container step), never from the accessors.
    folders: ['app/src/appserver/**', 'app/src/masters/**', 'app/src/firebase/**', 'app/src/asset_store/**'],
    patterns: [browserAdapters, startUp, routerView, conversationOrFeatures, ...serviceAccessors],
  },
  {
    folders: ['app/src/navigation/**'],
    patterns: [
      browserAdapters,
      startUp,
      conversationOrFeatures,
      {
        group: ['**/router', '**/router/**'],
        message: "navigation/ is the router's port: the router implements it and sits above.",
      },
    ],
  },
  {
    folders: ['app/src/models/**'],
    patterns: [browserAdapters, startUp, routerView, conversationOrFeatures, clientsAbove],
  },
  {
    folders: ['app/src/router/**'],
    patterns: [
      browserAdapters,
      startUp,
      {
        group: ['**/features', '**/features/**', '**/conversation', '**/conversation/**'],
        message: "The router reads no feature; start-up hands it the route hook's steps.",
      },
    ],
  },
  {
    folders: ['app/src/platform/**'],
    patterns: [
      startUp,
      {
        group: ['**/router', '**/router/**'],
        message: 'The router sits above the platform adapters.',
      },
      featuresAbove,
      {
        group: [
          '**/components/**',
          '**/appserver/**',
          '**/masters/**',
          '**/firestore/**',
          '**/navigation/**',
        ],
        message: "Platform adapters sit below the app's code.",
      },
    ],
  },
  {
    folders: ['standin/src/**'],
    patterns: [
      {
        group: ['**/app/src', '**/app/src/**'],
        message:
          'The stand-in imports no app source; what both use lives in packages/shared_core (its tests may drive the app).',
      },
    ],
  },
  {
    folders: ['packages/spine_avatar_sdk/src/models/**'],
    patterns: [
      {
        group: ['**/serialization', '**/serialization/**'],
        message:
          "A model's JSON reader lives in models/ beside it; serialization/ holds the workbook import and builds on models/.",
      },
    ],
  },
]

/** The restricted properties of every ported folder, with `extra` added. */
function restrictedPropertyEntries(extra: readonly Json[] = []): Json[] {
  return [
    ...globalObjects.flatMap((object) =>
      portedGlobals.map(([property, message]) => ({ object, property, message })),
    ),
    ...otherRestrictedProperties,
    ...extra,
  ]
}

/**
 * The views and features also leave the single instances' `instance` alone. Options of a later
 * override replace an earlier one's, so the ported entries are repeated here.
 */
function singleInstancesOverride(): Json {
  return {
    includes: nonTestSource(...recordFolders),
    linter: {
      rules: {
        nursery: {
          noJsRestrictedProperties: {
            level: 'error',
            options: {
              entries: restrictedPropertyEntries(
                singleInstances.map((object) => ({ object, property: 'instance', message: servicesMessage })),
              ),
            },
          },
        },
      },
    },
  }
}

function portedGlobalsOverride(): Json {
  return {
    includes: nonTestSource(...portedFolders),
    linter: {
      rules: {
        style: {
          noRestrictedGlobals: {
            level: 'error',
            options: { deniedGlobals: Object.fromEntries(portedGlobals) },
          },
        },
        nursery: {
          noJsRestrictedProperties: {
            level: 'error',
            options: { entries: restrictedPropertyEntries() },
          },
        },
      },
    },
  }
}

function importLayerOverride(folders: readonly string[], patterns: readonly ImportPattern[]): Json {
  return {
    includes: nonTestSource(...folders),
    linter: {
      rules: {
        style: {
          noRestrictedImports: {
            level: 'error',
            options: {
              patterns: [testSupport, ...patterns].map(
                (p): Json =>
                  p.importNamePattern === undefined
                    ? { group: p.group, message: p.message }
                    : { group: p.group, importNamePattern: p.importNamePattern, message: p.message },
              ),
            },
          },
        },
      },
    },
  }
}

/** The whole configuration as a value. */
function biomeConfiguration(): Json {
  return {
    $schema: './node_modules/@biomejs/biome/configuration_schema.json',
    vcs: { enabled: true, clientKind: 'git', useIgnoreFile: true },
    files: {
      ignoreUnknown: true,
      includes: [
        '**',
        '!**/package-lock.json',
        '!**/.tsbuild',
        '!**/dist',
        '!**/dist_test',
        '!**/*.md',
        '!app/src/features/world_map/data/map_layout_tables.ts',
        '!app/src/features/alarm/data/voice_catalog_table.ts',
      ],
    },
    formatter: { enabled: true, indentStyle: 'space', indentWidth: 2, lineWidth: 110 },
    linter: {
      enabled: true,
      rules: {
        preset: 'recommended',
        style: { noNonNullAssertion: 'off' },
        complexity: { useLiteralKeys: 'off' },
        suspicious: { noImportCycles: { level: 'error', options: { ignoreTypes: false } } },
      },
    },
    javascript: { formatter: { quoteStyle: 'single', semicolons: 'asNeeded' } },
    css: { parser: { cssModules: true } },
    assist: { enabled: true, actions: { source: { organizeImports: 'on' } } },
    overrides: [
      portedGlobalsOverride(),
      singleInstancesOverride(),
      ...importLayers.map((layer) => importLayerOverride(layer.folders, layer.patterns)),
    ],
  }
}

const LINE_WIDTH = 110
const INDENT = '  '

/**
 * JSON laid out as biome's formatter lays out this file: objects one member a line, an array of
 * plain values on one line when it fits the line width, else one element a line.
 */
function formatJson(value: Json, indent = '', prefix = ''): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  const inner = indent + INDENT
  if (Array.isArray(value)) {
    const items = value as readonly Json[]
    if (items.length === 0) return '[]'
    if (items.every((item) => item === null || typeof item !== 'object')) {
      const flat = `[${items.map((item) => JSON.stringify(item)).join(', ')}]`
      // The line holds the indent, the member's key and a trailing comma.
      if (indent.length + prefix.length + flat.length + 1 <= LINE_WIDTH) return flat
    }
    return `[\n${items.map((item) => inner + formatJson(item, inner)).join(',\n')}\n${indent}]`
  }
  const entries = Object.entries(value as { readonly [key: string]: Json })
  if (entries.length === 0) return '{}'
  const members = entries.map(([key, member]) => {
    const head = `${JSON.stringify(key)}: `
    return inner + head + formatJson(member, inner, head)
  })
  return `{\n${members.join(',\n')}\n${indent}}`
}

/** The bytes of `biome.json`. */
export function biomeJsonText(): string {
  return `${formatJson(biomeConfiguration())}\n`
}

export const BIOME_JSON_PATH = fileURLToPath(new URL('../biome.json', import.meta.url))

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = biomeJsonText()
  if (readFileSync(BIOME_JSON_PATH, 'utf8') === text) {
    process.stdout.write('biome.json is up to date\n')
  } else {
    writeFileSync(BIOME_JSON_PATH, text)
    process.stdout.write('biome.json written\n')
  }
}
