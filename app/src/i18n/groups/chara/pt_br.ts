/*
 * Builds the Brazilian Portuguese texts of the "chara" group. Plain labels and message functions
 * are written here, while speaker names are drawn from the shared rows by the ptBr column, so a
 * name is changed there.
 */
import { textMap } from '../../key_schema'
import type { CharaTable } from './keys'
import { speakerNameEntries } from './speaker_names'

export const charaPtBr = (): CharaTable => ({
  title: 'Personagens',
  done: 'Concluir',
  // The name is inserted as given: "Bram" yields "Conversar com Bram".
  chatWith: ({ name }) => `Conversar com ${name}`,
  editSaveData: ({ name }) => `Editar os dados salvos de ${name}`,
  savePresetTitle: 'Selecionar Dados Salvos',
  // n = 3 yields "Dia 3".
  dayCount: ({ n }) => `Dia ${n}`,
  contribution: ({ n }) => `Contribuição: ${n}`,
  skipNext: 'Pular / Próximo',
  noConversation: 'Nenhuma conversa ainda',
  notFound: 'Nenhum personagem encontrado',
  speakerNames: textMap(speakerNameEntries('ptBr')),
  presetTab: ({ index }) => `Preset ${index}`,
  presetInUse: 'Em uso',
  tutorialIntroLine1: 'Ah, só mais uma coisa.',
  tutorialIntroLine2:
    'Se quiser ajustar os pedidos ou as configurações (meu prompt) com mais detalhes, é só me avisar.',
  tutorialIntroLine3: 'Vou fazer tudo o que puder por você, então não se acanhe — escreva o que quiser!',
})
