/*
 * Returns the Japanese world map texts, with place names taken from the shared place list and
 * wrapped in a new Map.
 */
import { textMap } from '../../key_schema'
import type { WorldMapTable } from './keys'
import { placeNameEntries } from './place_names'

export const worldMapJa = (): WorldMapTable => ({
  title: 'ワールドマップ',
  comingSoon: '近日公開',
  selectStage: 'ステージを選択',
  selectArea: 'エリアを選択',
  mapComingSoon: 'マップは近日公開',
  currentLocation: '現在地',
  currentLocationBadge: '現在地',
  placeNames: textMap(placeNameEntries('ja')),
  shipGate: {
    step1: 'まずは船を手に入れて、ドロウ島へ渡ろう',
    step2: 'ドロウ島に家を買おう',
    step3: '船を出して、自由に冒険しよう',
  },
  tutorial: {
    // Corner brackets stand in for quotation marks.
    tapHint: ({ name }) => `「${name}」をタップしてね`,
    // Takes the name of the place to tap next.
    blocked: ({ name }) => `まだそこには行けないよ。オヴェサがいる「${name}」をタップして進めてね！`,
  },
})
