// The avatar's generated test assets: the character's skins (skeleton, atlas, page, gesture
// document), written below the app's public folder where the app serves them as packaged assets,
// and the archive-only colouring under `tools/assets/out/archive_sources/`.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import {
  ARCHIVE_SKIN,
  CHARACTER_ID,
  type CharacterLook,
  characterLooks,
  characterSkeleton,
} from './avatar/character'
import { buildSpineFiles } from './avatar/spine_skeleton'

/** Below the repository root: where the archive-only skins go (never packaged). */
export const ARCHIVE_SOURCES = join('tools', 'assets', 'out', 'archive_sources')

const PUBLIC_DIR = join('app', 'public')

/** Below the repository root: the folder of one skin's files. */
export function skinFolder(skinId: string): string {
  return skinId === ARCHIVE_SKIN
    ? join(ARCHIVE_SOURCES, CHARACTER_ID, skinId)
    : join(PUBLIC_DIR, 'assets', 'spine', CHARACTER_ID, skinId)
}

export interface GeneratedFile {
  /** Below the repository root. */
  readonly path: string
  readonly bytes: () => string | Uint8Array
}

function skinFiles(look: CharacterLook): GeneratedFile[] {
  const at = (suffix: string) => join(skinFolder(look.skinId), `${look.skinId}${suffix}`)
  let built: ReturnType<typeof buildSpineFiles> | undefined
  const files = () => {
    built ??= buildSpineFiles(characterSkeleton(look))
    return built
  }
  return [
    { path: at('.skel'), bytes: () => files().skeleton },
    { path: at('.atlas'), bytes: () => files().atlas },
    { path: at('.png'), bytes: () => files().png },
  ]
}

/** Every file, each built only when its bytes are asked for. */
export function avatarAssetFiles(): GeneratedFile[] {
  return characterLooks.flatMap(skinFiles)
}

export async function writeAvatarAssets(root: string): Promise<void> {
  for (const file of avatarAssetFiles()) {
    const path = join(root, file.path)
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, file.bytes())
  }
}
