// The user's document of one character (users/<uid>/characters/<characterId>): the three prompt
// presets (one per save slot) and the active preset index. Read strictly: a wrongly typed value
// fails the whole read.

import { isJsonObject } from 'shared_core'

const TEXT_KEYS = [
  ['basic_settings', 'basicSettings'],
  ['personality', 'personality'],
  ['likes', 'likes'],
  ['dislikes', 'dislikes'],
  ['situation', 'situation'],
  ['other_settings', 'otherSettings'],
  ['memory', 'memory'],
] as const

type PresetTexts = { readonly [K in (typeof TEXT_KEYS)[number][1]]: string }

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value
}

/** One save slot's prompt texts. */
export class CharacterPromptPreset implements PresetTexts {
  declare readonly basicSettings: string
  declare readonly personality: string
  declare readonly likes: string
  declare readonly dislikes: string
  declare readonly situation: string
  declare readonly otherSettings: string
  /** The running memory of the slot's conversation. */
  declare readonly memory: string

  private constructor(
    readonly presetIndex: number,
    texts: PresetTexts,
  ) {
    Object.assign(this, texts)
    Object.freeze(this)
  }

  /** The given index with seven empty texts. */
  static blank(presetIndex: number): CharacterPromptPreset {
    return new CharacterPromptPreset(presetIndex, {
      basicSettings: '',
      personality: '',
      likes: '',
      dislikes: '',
      situation: '',
      otherSettings: '',
      memory: '',
    })
  }

  static fromMap(map: Readonly<Record<string, unknown>>): CharacterPromptPreset {
    const index = map['preset_index']
    if (typeof index !== 'number')
      throw new TypeError(`preset_index: expected a number, got ${describe(index)}`)
    const texts: Record<string, string> = {}
    for (const [key, name] of TEXT_KEYS) {
      const value = map[key]
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`${key}: expected a string, got ${describe(value)}`)
      }
      texts[name] = value ?? ''
    }
    return new CharacterPromptPreset(Math.trunc(index), texts as unknown as PresetTexts)
  }

  withMemory(memory: string): CharacterPromptPreset {
    return new CharacterPromptPreset(this.presetIndex, { ...this.texts(), memory })
  }

  /** The three texts the settings write replaces; personality, likes, dislikes and memory stay. */
  withSettings(basicSettings: string, situation: string, otherSettings: string): CharacterPromptPreset {
    return new CharacterPromptPreset(this.presetIndex, {
      ...this.texts(),
      basicSettings,
      situation,
      otherSettings,
    })
  }

  /** All eight keys. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { preset_index: this.presetIndex }
    for (const [key, name] of TEXT_KEYS) map[key] = this[name]
    return map
  }

  private texts(): PresetTexts {
    const texts: Record<string, string> = {}
    for (const [, name] of TEXT_KEYS) texts[name] = this[name]
    return texts as unknown as PresetTexts
  }
}

/** The character document as the app reads and writes it. */
export class UserCharacterWritableData {
  constructor(
    readonly characterId: string,
    /** As stored, not clamped; 1 when absent. */
    readonly activePresetIndex: number,
    readonly prompts: readonly CharacterPromptPreset[],
  ) {
    Object.freeze(this)
  }

  static fromFirestore(data: Readonly<Record<string, unknown>>): UserCharacterWritableData {
    const id = data['character_id']
    if (typeof id !== 'string') throw new TypeError(`character_id: expected a string, got ${describe(id)}`)
    const active = data['active_preset_index']
    if (active !== undefined && active !== null && typeof active !== 'number') {
      throw new TypeError(`active_preset_index: expected a number, got ${describe(active)}`)
    }
    const prompts = data['prompts']
    if (prompts !== undefined && prompts !== null && !Array.isArray(prompts)) {
      throw new TypeError(`prompts: expected a list, got ${describe(prompts)}`)
    }
    const presets = (prompts ?? []).map((p: unknown, i: number) => {
      if (!isJsonObject(p)) throw new TypeError(`prompts[${i}]: expected a map, got ${describe(p)}`)
      return CharacterPromptPreset.fromMap(p)
    })
    return new UserCharacterWritableData(id, typeof active === 'number' ? Math.trunc(active) : 1, presets)
  }

  copyWith(changes: {
    readonly activePresetIndex?: number
    readonly prompts?: readonly CharacterPromptPreset[]
  }): UserCharacterWritableData {
    return new UserCharacterWritableData(
      this.characterId,
      changes.activePresetIndex ?? this.activePresetIndex,
      changes.prompts ?? this.prompts,
    )
  }

  /** The preset of a save slot, if stored. */
  preset(presetIndex: number): CharacterPromptPreset | undefined {
    return this.prompts.find((p) => p.presetIndex === presetIndex)
  }

  /** All three document keys, each preset with all eight. */
  toFirestore(): Record<string, unknown> {
    return {
      character_id: this.characterId,
      active_preset_index: this.activePresetIndex,
      prompts: this.prompts.map((p) => p.toMap()),
    }
  }
}

/**
 * Exactly the presets 1, 2 and 3 (a later stored preset of an index wins, other indexes are dropped,
 * missing ones are blank), with the memory of `presetIndex` replaced. An index outside 1 to 3
 * replaces nothing.
 */
export function normalizePresetsForMemory(
  stored: readonly CharacterPromptPreset[],
  presetIndex: number,
  memory: string,
): CharacterPromptPreset[] {
  return normalizePresets(stored, presetIndex, (preset) => preset.withMemory(memory))
}

/** As `normalizePresetsForMemory`, replacing the basic settings, situation and other settings. */
export function normalizePresetsForSettings(
  stored: readonly CharacterPromptPreset[],
  presetIndex: number,
  settings: { readonly basicSettings: string; readonly situation: string; readonly otherSettings: string },
): CharacterPromptPreset[] {
  return normalizePresets(stored, presetIndex, (preset) =>
    preset.withSettings(settings.basicSettings, settings.situation, settings.otherSettings),
  )
}

function normalizePresets(
  stored: readonly CharacterPromptPreset[],
  presetIndex: number,
  change: (preset: CharacterPromptPreset) => CharacterPromptPreset,
): CharacterPromptPreset[] {
  const byIndex = new Map<number, CharacterPromptPreset>()
  for (const preset of stored) byIndex.set(preset.presetIndex, preset)
  return [1, 2, 3].map((index) => {
    const preset = byIndex.get(index) ?? CharacterPromptPreset.blank(index)
    return index === presetIndex ? change(preset) : preset
  })
}

/** Clamps a preset index to the three save slots. */
export function clampPresetIndex(index: number): number {
  return Math.min(3, Math.max(1, index))
}
