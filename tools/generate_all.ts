// Every generated asset of the project, written by `npm run generate` (run by `npm run build`, by
// `tools/run_all.ts` and, for what is missing, by the tests' global setup). Outputs are
// git-ignored; each generator is deterministic, so a run on a clean tree gives the same bytes.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ALARM_VOICE_TABLE_FILE, alarmVoiceFiles, writeAlarmVoices } from './assets/alarm_voices'
import { animationSpecs, writeAnimations } from './assets/animations'
import { archiveOutputs, writeAssetArchives } from './assets/asset_archives'
import { audioClipSpecs, writeAudioClips } from './assets/audio'
import { avatarAssetFiles, writeAvatarAssets } from './assets/avatar_assets'
import { CHARA_PLACEHOLDER_PATH, writeCharaArt } from './assets/chara_art'
import { APP_ICON_FILE, charaIconSpecs, writeAppIcon, writeCharaIcons } from './assets/chara_icons'
import { missionArtFiles, writeMissionArt } from './assets/mission_art'
import { ONBOARDING_BACKGROUND_PATH, writeOnboardingArt } from './assets/onboarding_art'
import { skinPictureFiles, writeSkinPictures } from './assets/skin_pictures'
import { CHARA_ICON_PATH, NOSPINE_BACKGROUND_PATH, writeTalkArt } from './assets/talk_art'
import { TALK_ICON_DIR, talkIconSpecs, writeTalkIcons } from './assets/talk_icons'
import { titleArtFiles, writeTitleArt } from './assets/title_art'
import { MAP_LAYOUT_FILE, writeMapLayoutTables } from './world_art/generate_map_layout'
import { MARKER_DIR, markerSpecs, writeMapMarkers } from './world_art/map_markers'
import {
  NPC_PLACEMENT_FILE,
  WORLD_HIERARCHY_FILE,
  writeWorldDocuments,
} from './world_data/generate_world_documents'

/** One generator: the files it writes (below the repository root) and how to write them. */
export interface AssetGenerator {
  readonly name: string
  outputs(root: string): string[]
  generate(root: string): Promise<void>
}

/** The repository root (this file sits in `tools/`). */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

const appPublic = (root: string) => join(root, 'app', 'public')

export const generators: readonly AssetGenerator[] = [
  {
    name: 'character icons',
    outputs: (root) => charaIconSpecs().map((spec) => join(appPublic(root), spec.path)),
    generate: async (root) => {
      await writeCharaIcons(appPublic(root))
    },
  },
  {
    name: 'app icon',
    outputs: (root) => [join(appPublic(root), APP_ICON_FILE)],
    generate: async (root) => {
      await writeAppIcon(appPublic(root))
    },
  },
  {
    name: 'talk icons',
    outputs: (root) => talkIconSpecs.map((spec) => join(appPublic(root), TALK_ICON_DIR, spec.file)),
    generate: async (root) => {
      await writeTalkIcons(appPublic(root))
    },
  },
  {
    name: 'talk pictures',
    outputs: (root) => [
      join(appPublic(root), CHARA_ICON_PATH),
      join(appPublic(root), NOSPINE_BACKGROUND_PATH),
    ],
    generate: async (root) => {
      await writeTalkArt(appPublic(root))
    },
  },
  {
    name: 'character card picture',
    outputs: (root) => [join(appPublic(root), CHARA_PLACEHOLDER_PATH)],
    generate: async (root) => {
      await writeCharaArt(appPublic(root))
    },
  },
  {
    // One per skin with art, the default skin's being the skin sheet's fallback too.
    name: 'skin pictures',
    outputs: (root) => skinPictureFiles().map((p) => join(appPublic(root), p)),
    generate: async (root) => {
      await writeSkinPictures(appPublic(root))
    },
  },
  {
    name: 'onboarding background',
    outputs: (root) => [join(appPublic(root), ONBOARDING_BACKGROUND_PATH)],
    generate: async (root) => {
      await writeOnboardingArt(appPublic(root))
    },
  },
  {
    name: 'start screen pictures',
    outputs: (root) => titleArtFiles().map((file) => join(appPublic(root), file)),
    generate: async (root) => {
      await writeTitleArt(appPublic(root))
    },
  },
  {
    name: 'avatar assets',
    outputs: (root) => avatarAssetFiles().map((file) => join(root, file.path)),
    generate: async (root) => {
      await writeAvatarAssets(root)
    },
  },
  {
    // After the avatar assets: packs their files and writes the manifests into the master fixture.
    name: 'asset archives',
    outputs: (root) => archiveOutputs(root),
    generate: async (root) => {
      await writeAssetArchives(root)
    },
  },
  {
    name: 'world documents',
    outputs: (root) => [WORLD_HIERARCHY_FILE, NPC_PLACEMENT_FILE].map((path) => join(appPublic(root), path)),
    generate: async (root) => {
      await writeWorldDocuments(appPublic(root))
    },
  },
  {
    name: 'world map layout tables',
    outputs: (root) => [join(root, MAP_LAYOUT_FILE)],
    generate: async (root) => {
      await writeMapLayoutTables(root)
    },
  },
  {
    name: 'audio clips',
    outputs: (root) => audioClipSpecs().map((spec) => join(appPublic(root), spec.path)),
    generate: async (root) => {
      await writeAudioClips(appPublic(root))
    },
  },
  {
    name: 'talk icons',
    outputs: (root) => talkIconSpecs.map((spec) => join(appPublic(root), TALK_ICON_DIR, spec.file)),
    generate: async (root) => {
      await writeTalkIcons(appPublic(root))
    },
  },
  {
    name: 'world map markers',
    outputs: (root) => markerSpecs.map((spec) => join(appPublic(root), MARKER_DIR, spec.file)),
    generate: async (root) => {
      await writeMapMarkers(appPublic(root))
    },
  },
  {
    name: 'vector animations',
    outputs: (root) => animationSpecs.map((spec) => join(appPublic(root), spec.path)),
    generate: async (root) => {
      await writeAnimations(appPublic(root))
    },
  },
  {
    name: 'mission art',
    outputs: (root) => missionArtFiles().map((path) => join(appPublic(root), path)),
    generate: async (root) => {
      await writeMissionArt(appPublic(root))
    },
  },
  {
    name: 'alarm voices',
    outputs: (root) => [
      join(root, ALARM_VOICE_TABLE_FILE),
      ...alarmVoiceFiles().map((path) => join(appPublic(root), path)),
    ],
    generate: async (root) => {
      await writeAlarmVoices(root, appPublic(root))
    },
  },
]

/** Runs the generators (with `onlyMissing`, those with an output file missing); answers their names. */
export async function generateAll(
  options: { readonly root?: string; readonly onlyMissing?: boolean } = {},
): Promise<string[]> {
  const root = options.root ?? REPO_ROOT
  const ran: string[] = []
  for (const generator of generators) {
    if (options.onlyMissing && generator.outputs(root).every((file) => existsSync(file))) continue
    await generator.generate(root)
    ran.push(generator.name)
  }
  return ran
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ran = await generateAll()
  process.stdout.write(`generated: ${ran.join(', ')}\n`)
}
