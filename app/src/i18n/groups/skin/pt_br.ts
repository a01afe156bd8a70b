/*
 * Builds the Brazilian Portuguese skin texts; two entries are functions because their number is
 * known only at call time.
 */
import type { SkinTable } from './keys'

export const skinPtBr = (): SkinTable => ({
  title: 'Skin',
  itemName: 'Nome do item',
  loading: 'Carregando…',
  empty: 'Nenhuma skin disponível',
  error: 'Falha ao carregar',
  noCharacterSelected: 'Nenhum personagem selecionado',
  selectError: 'Falha ao selecionar a skin',
  downloading: ({ percent }) => `Baixando… ${percent}%`,
  downloadFailed: 'Falha no download. Verifique sua conexão de rede',
  // Unit and spacing belong to the text, so the argument is a bare count: 120 gives '120 MB'.
  downloadStorageFull: ({ megabytes }) =>
    `Espaço livre insuficiente. Libere cerca de ${megabytes} MB de espaço e tente novamente`,
  downloadStorageFullUnknown: 'Espaço livre insuficiente. Libere espaço suficiente e tente novamente',
  applying: 'Aplicando…',
})
