/*
 * Returns the Brazilian Portuguese load failure message and retry label.
 */
import type { WebviewTable } from './keys'

export const webviewPtBr = (): WebviewTable => ({
  loadFailed: 'Falha ao carregar. Verifique sua conexão de rede',
  retry: 'Tentar novamente',
})
