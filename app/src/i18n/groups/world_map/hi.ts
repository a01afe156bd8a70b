/*
 * Returns the Hindi world map texts. Place names are picked from the shared place list with the
 * key 'hi' and wrapped in a new Map.
 */
import { textMap } from '../../key_schema'
import type { WorldMapTable } from './keys'
import { placeNameEntries } from './place_names'

export const worldMapHi = (): WorldMapTable => ({
  title: 'विश्व मानचित्र',
  comingSoon: 'जल्द आ रहा है',
  selectStage: 'स्थान चुनें',
  selectArea: 'क्षेत्र चुनें',
  mapComingSoon: 'मानचित्र जल्द आ रहा है',
  currentLocation: 'वर्तमान स्थान',
  currentLocationBadge: 'यहाँ',
  placeNames: textMap(placeNameEntries('hi')),
  shipGate: {
    step1: 'पहले एक नाव लें और डोरो द्वीप तक पार जाएँ',
    step2: 'डोरो द्वीप पर एक घर खरीदें',
    step3: 'पाल खोलें और आज़ादी से घूमें',
  },
  tutorial: {
    // The quoted name comes first, as Hindi word order needs.
    tapHint: ({ name }) => `"${name}" पर टैप करें`,
    // Expects the destination's name, not the blocked place's.
    blocked: ({ name }) => `अभी आप वहाँ नहीं जा सकते। आगे बढ़ने के लिए "${name}" पर टैप करें, जहाँ ओवेसा है!`,
  },
})
