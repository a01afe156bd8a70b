import { isJsonRecord } from '../http/json_read'

// The parts of the master data bundle the API server's mission and account endpoints work
// from, read once per server. Records without an id are left out, and missing members get the
// defaults the app's master readers use, so every board built from them is well-formed.

type Json = Record<string, unknown>

export interface MasterReward {
  readonly type: string
  readonly quantity: number
  readonly id: string | undefined
}

interface MasterActivity {
  readonly id: string
  readonly proceedConditionType: string
}

export interface MasterMission {
  readonly id: string
  readonly title: { readonly ja: string; readonly en: string }
  readonly activityId: string
  readonly unlockConditionValue: number
  readonly groupId: string
  readonly priority: number
  readonly rewards: readonly MasterReward[]
}

interface MasterPointThreshold {
  readonly point: number
  readonly rewards: readonly MasterReward[]
}

export interface MasterMissionGroup {
  readonly id: string
  readonly title: { readonly ja: string; readonly en: string }
  readonly priority: number
  readonly category: string | undefined
  readonly welcomeStartDay: number
  readonly rewards: readonly MasterPointThreshold[]
}

interface MasterCharacter {
  readonly id: string
  /** Display names in every language, for the reserved-name check of display names. */
  readonly names: readonly string[]
  readonly defaultSkinId: string | undefined
  /** The character's free drama, its id in every language. */
  readonly dramaIds: readonly string[]
  /** The tutorial dramas in their order, each its id in every language. */
  readonly tutorialDramaIds: readonly (readonly string[])[]
}

interface MasterSkin {
  readonly id: string
  readonly characterId: string
}

export interface MissionMasters {
  readonly version: string
  readonly activities: readonly MasterActivity[]
  readonly missions: readonly MasterMission[]
  readonly missionGroups: readonly MasterMissionGroup[]
  readonly characters: readonly MasterCharacter[]
  readonly skins: readonly MasterSkin[]
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback)
const int = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0
const objects = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isJsonRecord) : [])
const withId = (list: unknown): Json[] =>
  objects(list).filter((record) => typeof record['id'] === 'string' && record['id'] !== '')

/** The texts of a per-language map, such as a drama id's. */
function languageValues(value: unknown): string[] {
  return isJsonRecord(value)
    ? Object.values(value).filter((v): v is string => typeof v === 'string' && v !== '')
    : []
}

function title(value: unknown): { ja: string; en: string } {
  const json = isJsonRecord(value) ? value : {}
  return { ja: text(json['ja']), en: text(json['en']) }
}

function rewards(value: unknown): MasterReward[] {
  return objects(value)
    .filter((reward) => typeof reward['type'] === 'string' && reward['type'] !== '')
    .map((reward) => ({
      type: text(reward['type']),
      quantity: int(reward['quantity']),
      id: typeof reward['id'] === 'string' && reward['id'] !== '' ? reward['id'] : undefined,
    }))
}

/** Reads the mission, character and skin records of a master data bundle. */
export function readMissionMasters(bundle: Json): MissionMasters {
  return {
    version: text(bundle['version'], 'unversioned') || 'unversioned',
    activities: withId(bundle['activities']).map((a) => ({
      id: text(a['id']),
      proceedConditionType: text(a['proceed_condition_type'], 'unknown'),
    })),
    missions: withId(bundle['missions'])
      // The board requires both; a mission without them could never be shown or achieved.
      .filter((m) => text(m['activity_id']) !== '' && text(m['group_id']) !== '')
      .map((m) => ({
        id: text(m['id']),
        title: title(m['title']),
        activityId: text(m['activity_id']),
        unlockConditionValue: int(m['unlock_condition_value']),
        groupId: text(m['group_id']),
        priority: int(m['priority']),
        rewards: rewards(m['rewards']),
      })),
    missionGroups: withId(bundle['mission_groups']).map((g) => ({
      id: text(g['id']),
      title: title(g['title']),
      priority: int(g['priority']),
      category: typeof g['category'] === 'string' && g['category'] !== '' ? g['category'] : undefined,
      welcomeStartDay: int(g['welcome_start_day']),
      rewards: objects(g['rewards'])
        .map((t) => ({ point: int(t['point']), rewards: rewards(t['rewards']) }))
        .sort((a, b) => a.point - b.point),
    })),
    characters: withId(bundle['characters']).map((c) => ({
      id: text(c['id']),
      names: languageValues(c['name']),
      defaultSkinId: typeof c['default_skin_id'] === 'string' ? c['default_skin_id'] : undefined,
      dramaIds: languageValues(c['drama_id']),
      tutorialDramaIds: (Array.isArray(c['tutorial_drama_ids']) ? c['tutorial_drama_ids'] : []).map(
        languageValues,
      ),
    })),
    skins: withId(bundle['skins']).map((s) => ({ id: text(s['id']), characterId: text(s['character_id']) })),
  }
}
