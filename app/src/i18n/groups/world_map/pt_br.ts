/*
 * Returns the Brazilian Portuguese world map texts. Place names are read from the shared place
 * list under 'ptBr', the locale key's spelling, and wrapped in a new Map.
 */
import { textMap } from '../../key_schema'
import type { WorldMapTable } from './keys'
import { placeNameEntries } from './place_names'

export const worldMapPtBr = (): WorldMapTable => ({
  title: 'Mapa do Mundo',
  comingSoon: 'Em breve',
  selectStage: 'Selecione um local',
  selectArea: 'Selecione uma área',
  mapComingSoon: 'Mapa em breve',
  currentLocation: 'Local atual',
  currentLocationBadge: 'Aqui',
  placeNames: textMap(placeNameEntries('ptBr')),
  shipGate: {
    step1: 'Primeiro, consiga um barco e atravesse até a Ilha Dorrow',
    step2: 'Compre uma casa na Ilha Dorrow',
    step3: 'Zarpe e explore à vontade',
  },
  tutorial: {
    // The name goes in unchanged between straight double quotes.
    tapHint: ({ name }) => `Toque em "${name}"`,
    // Takes the name of the destination, not the blocked place.
    blocked: ({ name }) =>
      `Você ainda não pode ir para lá. Toque em "${name}", onde a Ovessa está, para continuar!`,
  },
})
