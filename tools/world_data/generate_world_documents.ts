// The two world documents of the app, written into `app/public/assets/world_map/`:
// - the hierarchy of areas, fields and stages, from the place-name rows (which stand in map order),
//   named by their Japanese names, plus one area the app leaves out after reading it;
// - the cast users meet on the map, a part of the speaker table, with their daily habits.
// Both are pure data of this file and the two tables, so every run writes the same bytes.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { npcIdOf } from '../../app/src/conversation/models/chara_icon_tables'
import { speakerNameRows } from '../../app/src/i18n/groups/chara/speaker_names'
import { type PlaceNameRow, placeNameRows } from '../../app/src/i18n/groups/world_map/place_names'

export const WORLD_HIERARCHY_FILE = 'assets/world_map/world_hierarchy.json'
export const NPC_PLACEMENT_FILE = 'assets/world_map/npc_placement.json'

interface StageDoc {
  readonly id: string
  readonly name: string
}
interface FieldDoc {
  readonly id: string
  readonly name: string
  readonly stages: StageDoc[]
}
interface AreaDoc {
  readonly id: string
  readonly name: string
  readonly fields: FieldDoc[]
}

/** An area that is not open yet: the documents carry it, the app drops it when it reads them. */
const closedArea: AreaDoc = {
  id: 'area_06',
  name: '霧の外洋',
  fields: [
    { id: 'field_06_001', name: '漂う難破船', stages: [{ id: 'stage_06_001_01', name: '傾いた甲板' }] },
  ],
}

/** The hierarchy in row order: an area row opens an area, a field row a field of it, a stage row a stage. */
export function worldHierarchyDocument(rows: readonly PlaceNameRow[] = placeNameRows): { areas: AreaDoc[] } {
  const areas: AreaDoc[] = []
  for (const row of rows) {
    const kind = row.place.split('_')[0]
    const place = { id: row.place, name: row.ja }
    if (kind === 'area') {
      areas.push({ ...place, fields: [] })
      continue
    }
    const area = areas.at(-1)
    const field = area?.fields.at(-1)
    if (kind === 'field' && area !== undefined) area.fields.push({ ...place, stages: [] })
    else if (kind === 'stage' && field !== undefined) field.stages.push(place)
    else throw new Error(`place row ${row.place} stands outside an area or field`)
  }
  return { areas: [...areas, closedArea] }
}

interface NpcHabits {
  readonly resolveOrder?: number
  readonly companions?: ReadonlyArray<{ readonly id: string; readonly pct: number }>
  readonly bases: ReadonlyArray<{
    readonly stageId?: string
    readonly fieldId?: string
    readonly pct: number
  }>
  readonly move?: { readonly area: number; readonly field: number; readonly stage: number }
  readonly note?: string
}

/**
 * The cast's habits, keyed by the English name of their speaker row. Lower resolveOrder is placed
 * first, so a character who follows another is given a higher one; Kai's friend Garen is placed
 * after him, so Kai never finds him and keeps to his own bases.
 */
const habits: ReadonlyMap<string, NpcHabits> = new Map<string, NpcHabits>([
  [
    'Ovessa',
    {
      resolveOrder: 0,
      bases: [{ fieldId: 'field_01_002', pct: 100 }],
      move: { area: 0, field: 10, stage: 30 },
      note: '朝は森の入口で薬草を摘み、昼は木漏れ日の小道を歩く。夜更けには森の泉で星を眺めている。',
    },
  ],
  [
    'Village Elder',
    {
      resolveOrder: 0,
      bases: [
        { stageId: 'stage_01_001_06', pct: 70 },
        { stageId: 'stage_01_001_01', pct: 30 },
      ],
      note: '日中は村の広場で村人の相談に乗り、夕方には自宅へ戻る。',
    },
  ],
  [
    'Bram',
    {
      resolveOrder: 10,
      bases: [
        { stageId: 'stage_01_001_04', pct: 80 },
        { stageId: 'stage_01_001_05', pct: 20 },
      ],
      move: { area: 0, field: 0, stage: 15 },
      note: '夜明け前からパン屋の窯に火を入れている。昼過ぎに井戸へ水を汲みに行く。',
    },
  ],
  [
    'Mireille',
    {
      resolveOrder: 10,
      bases: [
        { stageId: 'stage_01_013_05', pct: 60 },
        { stageId: 'stage_01_013_02', pct: 40 },
      ],
      move: { area: 0, field: 20, stage: 20 },
      note: '図書館で古い地図を調べるのが日課。気分転換に噴水広場まで出てくる。',
    },
  ],
  [
    'Neri',
    {
      resolveOrder: 20,
      companions: [{ id: 'npc_mireille', pct: 100 }],
      bases: [{ stageId: 'stage_01_013_02', pct: 100 }],
      note: 'ミレイユを姉のように慕い、いつも後をついて歩く。',
    },
  ],
  [
    'Tobias',
    {
      resolveOrder: 15,
      bases: [{ fieldId: 'field_01_001', pct: 100 }],
      move: { area: 0, field: 0, stage: 100 },
      note: '村じゅうを駆け回って手紙と荷物を届けている。',
    },
  ],
  [
    'Kai',
    {
      resolveOrder: 5,
      companions: [{ id: 'npc_garen', pct: 100 }],
      bases: [
        { stageId: 'stage_02_001_01', pct: 70 },
        { stageId: 'stage_02_001_03', pct: 30 },
      ],
      move: { area: 15, field: 10, stage: 10 },
      note: '港で船の手入れをしている若い船乗り。風の良い日は別の土地まで船を出す。',
    },
  ],
  [
    'Garen',
    {
      resolveOrder: 30,
      bases: [
        { stageId: 'stage_04_001_02', pct: 50 },
        { fieldId: 'field_04_003', pct: 50 },
      ],
      move: { area: 0, field: 25, stage: 10 },
      note: '山小屋を拠点にする山案内。晴れた日は竜の峰へ登る。',
    },
  ],
  [
    'Fiona',
    {
      resolveOrder: 30,
      bases: [
        { fieldId: 'field_03_003', pct: 60 },
        { stageId: 'stage_03_002_04', pct: 40 },
      ],
      move: { area: 0, field: 10, stage: 20 },
    },
  ],
  [
    'Rowen',
    {
      resolveOrder: 40,
      bases: [{ stageId: 'stage_03_002_05', pct: 100 }],
      move: { area: 0, field: 30, stage: 20 },
      note: '騎士団の訓練場で剣を振るう。非番の日は城下町を見回る。',
    },
  ],
  [
    'Sera',
    {
      resolveOrder: 40,
      bases: [{ fieldId: 'field_05_002', pct: 100 }],
      move: { area: 20, field: 30, stage: 0 },
    },
  ],
  [
    'Dario',
    {
      resolveOrder: 50,
      bases: [
        { stageId: 'stage_01_007_01', pct: 50 },
        { stageId: 'stage_02_001_02', pct: 30 },
        { stageId: 'stage_03_001_01', pct: 20 },
      ],
      move: { area: 25, field: 0, stage: 10 },
      note: '各地の市場を渡り歩く行商人。珍しい品を見つけると遠くの島まで足を延ばす。',
    },
  ],
  ['Elma', { resolveOrder: 50, bases: [{ stageId: 'stage_04_001_03', pct: 100 }] }],
  [
    'Vorelle',
    {
      resolveOrder: 60,
      bases: [
        { stageId: 'stage_02_003_02', pct: 60 },
        { fieldId: 'field_02_003', pct: 40 },
      ],
      move: { area: 0, field: 20, stage: 20 },
      note: '夕方から夜は酒場で歌っている。昼間は町を散歩している。',
    },
  ],
])

/** The cast in speaker-table order, each with its id by the icon table's rule and its Japanese name. */
function npcPlacementDocument(): { npcs: Array<Record<string, unknown>> } {
  const npcs: Array<Record<string, unknown>> = []
  for (const row of speakerNameRows) {
    const entry = habits.get(row.en)
    const id = npcIdOf(row)
    if (entry === undefined || id === undefined) continue
    npcs.push({ id, name: row.ja, ...entry })
  }
  return { npcs }
}

/** The text of a document: two-space indentation and a final line break. */
function documentText(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`
}

/** Writes both documents below `publicDir`; answers the files written. */
export async function writeWorldDocuments(publicDir: string): Promise<string[]> {
  const files: Array<[string, unknown]> = [
    [WORLD_HIERARCHY_FILE, worldHierarchyDocument()],
    [NPC_PLACEMENT_FILE, npcPlacementDocument()],
  ]
  const written: string[] = []
  for (const [path, document] of files) {
    const file = join(publicDir, path)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, documentText(document))
    written.push(file)
  }
  return written
}
