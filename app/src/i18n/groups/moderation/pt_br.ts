/*
 * Supplies the Brazilian Portuguese moderation texts through a factory, which reads the configured
 * chat address on each call and builds the crisis message with it.
 */
import { appConfig } from '../../../config/app_config'
import { addressLine, crisisMessage } from './crisis_message'
import type { ModerationTable } from './keys'

/**
 * Hours share the phone line here, so without an address the contact block is a single line.
 */
export const moderationPtBr = (): ModerationTable => ({
  ngWordError: 'Linguagem inadequada detectada',
  lengthExceeded: ({ max }) => `Mantenha o texto em até ${max} caracteres`,
  nameCharNotAllowed: 'Emojis e símbolos não podem ser usados no seu nome',
  charaNameError: 'Contém uma palavra proibida',
  crisisIntervention: {
    message: crisisMessage([
      ['Se você precisa de apoio emocional, o CVV está aqui.'],
      ['Ligue 188 (24 horas, gratuito)', addressLine('Chat em ', appConfig().crisisSupportUrls.ptBr)],
      [
        'Observação: a linha de apoio exibida é baseada no idioma do app. Os contatos podem mudar, então confira também as orientações das autoridades públicas da sua região.',
      ],
    ]),
    confirm: 'Fechar',
  },
})
