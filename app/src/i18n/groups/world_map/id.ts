/*
 * Returns the Indonesian world map texts. Place names are picked from the shared place list with
 * the key 'id' and wrapped in a new Map.
 */
import { textMap } from '../../key_schema'
import type { WorldMapTable } from './keys'
import { placeNameEntries } from './place_names'

export const worldMapId = (): WorldMapTable => ({
  title: 'Peta Dunia',
  comingSoon: 'Segera hadir',
  selectStage: 'Pilih lokasi',
  selectArea: 'Pilih area',
  mapComingSoon: 'Peta segera hadir',
  currentLocation: 'Lokasi saat ini',
  currentLocationBadge: 'Di sini',
  placeNames: textMap(placeNameEntries('id')),
  shipGate: {
    step1: 'Pertama, dapatkan perahu dan menyeberanglah ke Pulau Dorrow',
    step2: 'Beli rumah di Pulau Dorrow',
    step3: 'Berlayarlah dan jelajahi dengan bebas',
  },
  tutorial: {
    // The name is inserted unchanged between straight double quotes.
    tapHint: ({ name }) => `Ketuk "${name}"`,
    // The name is where to go next, not the blocked place.
    blocked: ({ name }) => `Kamu belum bisa ke sana. Ketuk "${name}" tempat Ovessa berada untuk melanjutkan!`,
  },
})
