import { describeJsonValue, isJsonObject, type JsonObject, member } from 'shared_core'
import type { AreaLogger } from '../platform/developer_log/port'

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`${key}: expected ${expected}, got ${describeJsonValue(value)}`)
}

function text(json: JsonObject, key: string): string {
  const value = member(json, key)
  return typeof value === 'string' ? value : fail(key, 'a text', value)
}

/** A JSON number, truncated to an integer (4.0 reads as 4, 1048576.9 as 1048576). */
function integer(json: JsonObject, key: string): number {
  const value = member(json, key)
  return typeof value === 'number' && Number.isFinite(value)
    ? Math.trunc(value)
    : fail(key, 'a number', value)
}

function object(json: JsonObject, key: string): JsonObject {
  const value = member(json, key)
  return isJsonObject(value) ? value : fail(key, 'an object', value)
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = member(json, key)
  if (value === undefined || value === null) return undefined
  return typeof value === 'string' ? value : fail(key, 'a text or nothing', value)
}

function within<T>(place: string, read: () => T): T {
  try {
    return read()
  } catch (error) {
    if (error instanceof TypeError) {
      throw new TypeError(`${place}${error.message.startsWith(':') ? '' : '.'}${error.message}`)
    }
    throw error
  }
}

/** The archive of one asset revision in the storage bucket. */
export class AssetArchiveInfo {
  constructor(
    /** Relative "/"-separated object path, normally "spine/<folder>/<id>/r<rev>.zip". */
    readonly path: string,
    readonly bytes: number,
    /** Hexadecimal SHA-256 of the whole archive, in either letter case. */
    readonly sha256: string,
  ) {}

  static fromMap(json: JsonObject): AssetArchiveInfo {
    return new AssetArchiveInfo(text(json, 'path'), integer(json, 'bytes'), text(json, 'sha256'))
  }

  toMap(): JsonObject {
    return { path: this.path, bytes: this.bytes, sha256: this.sha256 }
  }
}

/** A file the installed directory must hold, at its "/"-separated name, of exactly `bytes`. */
export class AssetFileEntry {
  constructor(
    readonly name: string,
    readonly bytes: number,
  ) {}

  static fromMap(json: JsonObject): AssetFileEntry {
    return new AssetFileEntry(text(json, 'name'), integer(json, 'bytes'))
  }

  toMap(): JsonObject {
    return { name: this.name, bytes: this.bytes }
  }
}

/** Entry points for the Spine runtime, relative to the installed directory. */
export class SpineAssetInfo {
  constructor(
    readonly skeleton: string,
    readonly gesture?: string,
    readonly windAnimations?: readonly string[],
    readonly sceneSlotId?: string,
  ) {}

  static fromMap(json: JsonObject): SpineAssetInfo {
    const wind = member(json, 'wind_animations')
    let windAnimations: string[] | undefined
    if (wind !== undefined && wind !== null) {
      if (!Array.isArray(wind)) fail('wind_animations', 'a list of texts or nothing', wind)
      windAnimations = wind.map((name, i) =>
        typeof name === 'string' ? name : fail(`wind_animations[${i}]`, 'a text', name),
      )
    }
    return new SpineAssetInfo(
      text(json, 'skeleton'),
      optionalText(json, 'gesture'),
      windAnimations,
      optionalText(json, 'scene_slot_id'),
    )
  }

  /** Only the keys that hold a value, never a null. */
  toMap(): JsonObject {
    const out: Record<string, unknown> = { skeleton: this.skeleton }
    if (this.gesture !== undefined) out['gesture'] = this.gesture
    if (this.windAnimations !== undefined) out['wind_animations'] = [...this.windAnimations]
    if (this.sceneSlotId !== undefined) out['scene_slot_id'] = this.sceneSlotId
    return out
  }
}

/**
 * What to download for one asset revision, what must be on disk afterwards and how to open it. It
 * travels in the "asset" field of skin and scene master records and is written as "manifest.json"
 * beside the installed files. It carries no id: the key comes from the record's id.
 */
export class AssetManifest {
  constructor(
    /** "spine_skin" or "spine_scene"; not checked when read. */
    readonly type: string,
    readonly rev: number,
    readonly archive: AssetArchiveInfo,
    readonly files: readonly AssetFileEntry[],
    readonly spine?: SpineAssetInfo,
  ) {}

  /** The strict reader: a missing key or a value of the wrong kind throws a `TypeError`. */
  static fromMap(json: JsonObject): AssetManifest {
    const type = text(json, 'type')
    const rev = integer(json, 'rev')
    const archive = within('archive', () => AssetArchiveInfo.fromMap(object(json, 'archive')))
    const filesValue = member(json, 'files')
    if (!Array.isArray(filesValue)) fail('files', 'a list', filesValue)
    const files = filesValue.map((entry, i) =>
      within(`files[${i}]`, () =>
        isJsonObject(entry) ? AssetFileEntry.fromMap(entry) : fail('', 'an object', entry),
      ),
    )
    const spineValue = member(json, 'spine')
    const spine =
      spineValue === undefined || spineValue === null
        ? undefined
        : within('spine', () => SpineAssetInfo.fromMap(object(json, 'spine')))
    return new AssetManifest(type, rev, archive, files, spine)
  }

  /**
   * The lenient reader of master records: no manifest when `value` is absent, not an object or
   * fails the strict reader, with a line naming `place` ("_skins/<id>/asset") in `log`. Never throws.
   */
  static fromMapOrLog(value: unknown, place: string, log?: AreaLogger): AssetManifest | undefined {
    if (value === undefined || value === null) return undefined
    if (!isJsonObject(value)) {
      log?.warn(`${place}: expected an object, got ${describeJsonValue(value)}; no asset manifest`)
      return undefined
    }
    try {
      return AssetManifest.fromMap(value)
    } catch (error) {
      log?.warn(`${place}: unreadable asset manifest (${String(error)})`)
      return undefined
    }
  }

  /** The JSON form: keys in a fixed order, optional keys left out rather than null. */
  toMap(): JsonObject {
    const out: Record<string, unknown> = {
      type: this.type,
      rev: this.rev,
      archive: this.archive.toMap(),
      files: this.files.map((file) => file.toMap()),
    }
    if (this.spine !== undefined) out['spine'] = this.spine.toMap()
    return out
  }

  /** The compact UTF-8 text of "manifest.json". */
  toJsonText(): string {
    return JSON.stringify(this.toMap())
  }
}
