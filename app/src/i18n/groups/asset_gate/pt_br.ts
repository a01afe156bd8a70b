/*
 * Builds the Brazilian Portuguese download and storage texts on each call, with figures inserted
 * unformatted.
 */
import type { AssetGateTable } from './keys'

export const assetGatePtBr = (): AssetGateTable => ({
  title: 'Baixando dados',
  // Shares its words with skin.downloading; changing one alone fails the catalogue test.
  downloading: ({ percent }) => `Baixando… ${percent}%`,
  failed: 'Falha no download. Verifique sua conexão de rede',
  storageFull: ({ megabytes }) =>
    `Seu dispositivo não tem espaço livre suficiente. Libere cerca de ${megabytes} MB de espaço e tente novamente`,
  storageFullUnknown:
    'Seu dispositivo não tem espaço livre suficiente. Libere espaço suficiente e tente novamente',
  retry: 'Tentar novamente',
  later: 'Mais tarde',
})
