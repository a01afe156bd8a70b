/** True for a device file path (a leading "/" or a drive letter); other paths name packaged assets. */
export function isFilePath(path: string): boolean {
  if (path === '') return false
  const normalized = path.replaceAll('\\', '/')
  return normalized.startsWith('/') || /^[a-zA-Z]:[\\/]/.test(normalized)
}

/** The atlas beside a skeleton: ".skel" or ".json" (any case) replaced by ".atlas", else appended. */
export function deriveAtlasPath(skeletonPath: string): string {
  if (skeletonPath === '') return ''
  const match = /\.(skel|json)$/i.exec(skeletonPath)
  return match === null ? `${skeletonPath}.atlas` : `${skeletonPath.slice(0, match.index)}.atlas`
}

/** The derived atlas path, or nothing for a missing or empty skeleton path. */
export function resolveOptionalSpineAtlasPath(skeletonPath: string | undefined): string | undefined {
  return skeletonPath === undefined || skeletonPath === '' ? undefined : deriveAtlasPath(skeletonPath)
}

export interface Size2 {
  readonly width: number
  readonly height: number
}

const usableScale = (unitScale: number) => Number.isFinite(unitScale) && unitScale > 0

/** A screen size in scene units; unchanged for a unit scale that is not finite or not above 0. */
export function screenToSceneSize(size: Size2, unitScale: number): Size2 {
  if (!usableScale(unitScale)) return size
  return { width: size.width / unitScale, height: size.height / unitScale }
}

/** A screen offset in scene units; unchanged for a unit scale that is not finite or not above 0. */
export function screenToSceneOffset(
  offset: { x: number; y: number },
  unitScale: number,
): { x: number; y: number } {
  if (!usableScale(unitScale)) return offset
  return { x: offset.x / unitScale, y: offset.y / unitScale }
}
