/*
 * Builds the Brazilian Portuguese texts of the required update notice and its store failure.
 */
import type { ForceUpdateTable } from './keys'

export const forceUpdatePtBr = (): ForceUpdateTable => ({
  title: 'Atualização necessária',
  message: 'Uma nova versão está disponível. Atualize o app pela loja para continuar.',
  openStore: 'Abrir loja',
  storeOpenFailed: 'Não foi possível abrir a loja. Tente novamente em instantes.',
})
