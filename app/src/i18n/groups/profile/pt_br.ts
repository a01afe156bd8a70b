/*
 * Supplies the Brazilian Portuguese texts of the profile editor.
 */
import type { ProfileTable } from './keys'

/**
 * name and nameHint reappear as common.nameLabel and the q01 placeholder in the onboarding table,
 * and must stay identical to them.
 */
export const profilePtBr = (): ProfileTable => ({
  editTitle: 'Editar Perfil',
  name: 'Apelido',
  nameHint: 'Digite seu apelido',
  description: 'Descrição',
  descriptionHint: 'Conte sobre você — hobbies, personalidade e mais',
  chipHobby: 'Hobbies',
  chipBackground: 'Histórico',
  chipInterest: 'Interesses',
  chipPersonality: 'Personalidade',
  chipFutureGoals: 'Metas futuras',
  chipAppearance: 'Aparência',
  userId: 'ID de usuário',
  done: 'Concluído',
  nameRequired: 'Por favor, digite seu apelido',
  userIdCopied: 'ID de usuário copiado',
  saveFailed: 'Não foi possível salvar suas alterações. Verifique sua conexão e tente novamente.',
})
