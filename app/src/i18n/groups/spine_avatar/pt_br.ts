/*
 * Builds the Brazilian Portuguese texts for a failed character display and the return to the
 * title.
 */
import type { SpineAvatarTable } from './keys'

export const spineAvatarPtBr = (): SpineAvatarTable => ({
  loadFailedTitle: 'Ocorreu um erro',
  loadFailedMessage:
    'Não foi possível exibir a personagem. Seu dispositivo pode estar com pouca memória. Feche outros aplicativos e tente novamente.',
  backToTitle: 'Voltar ao Título',
})
