/*
 * Supplies the Brazilian Portuguese root texts; the app title stays untranslated.
 */
import type { RootTexts } from './keys'

export const rootPtBr = (): RootTexts => ({
  appTitle: 'OvessaChat',
  close: 'Fechar',
  back: 'Voltar',
  loading: 'Carregando',
})
