/*
 * Supplies the Brazilian Portuguese texts of the account link group, created when the factory is
 * called. The return type holds the object to the same keys and argument names as the other
 * languages.
 */
import type { AccountLinkTable } from './keys'

export const accountLinkPtBr = (): AccountLinkTable => ({
  title: 'Vinculação de Conta',
  userIdLabel: 'ID de usuário:',
  description:
    'Seus dados salvos estão vinculados.\nVocê mantém seus dados salvos\nmesmo se desinstalar o app.',
  linkedLabel: 'Vinculada',
  providerGoogle: 'Conta Google',
  providerApple: 'Conta Apple',
  providerNone: 'Não vinculada',
  // The noun stays plural whatever the number, because the text is a label followed by a value: 1
  // gives "Tokens de Conversa (Pagos): 1".
  paidTokenRemaining: ({ count }) => `Tokens de Conversa (Pagos): ${count}`,
  // No locale formatting is applied, so 1500 appears as "1500", without the point that Portuguese
  // uses for thousands.
  freeTokenRemaining: ({ count }) => `Tokens de Conversa (Grátis): ${count}`,
  deleteSaveData: 'Excluir dados salvos',
  deleteConfirmTitle: 'Excluir dados salvos',
  deleteConfirmMessage:
    'Se você excluir seus dados salvos,\ntodas as informações, como o histórico de conversas\ne os tokens de voz, serão perdidas.\n\nMesmo que sua conta esteja vinculada,\nos dados serão excluídos permanentemente.\nVincular novamente não os restaura nem os transfere.\n\n* Todos os tokens de voz não utilizados também serão perdidos.\n\nApós solicitar a exclusão, seus dados serão excluídos\npermanentemente depois de um período de carência de 30 dias.\n\nExcluir dados salvos?',
  deletionRequested:
    'Recebemos sua solicitação de exclusão. Seus dados serão excluídos permanentemente após 30 dias.',
  deletionFailed: 'Não foi possível processar sua solicitação de exclusão. Tente novamente mais tarde.',
  deletionAlreadyPending: 'Já existe uma solicitação de exclusão em andamento.',
  deletionUnauthenticated: 'Entre novamente para continuar.',
  cancel: 'Voltar',
  ok: 'OK',
})
