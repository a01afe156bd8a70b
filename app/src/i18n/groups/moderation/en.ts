/*
 * Supplies the English moderation texts through a factory, which reads the configured chat address
 * on each call and builds the crisis message with it.
 */
import { appConfig } from '../../../config/app_config'
import { addressLine, crisisMessage } from './crisis_message'
import type { ModerationTable } from './keys'

/**
 * The label 'Chat at ' needs its trailing space, since addressLine joins label and address with
 * nothing between.
 */
export const moderationEn = (): ModerationTable => ({
  ngWordError: 'Inappropriate language detected',
  lengthExceeded: ({ max }) => `Please keep it within ${max} characters`,
  nameCharNotAllowed: "Emoji and symbols can't be used in your name",
  charaNameError: 'Contains a prohibited word',
  crisisIntervention: {
    message: crisisMessage([
      ['If you need emotional support, the 988 Lifeline is here.'],
      ['Call or text 988 (24/7, free)', addressLine('Chat at ', appConfig().crisisSupportUrls.en)],
      [
        'Note: The helpline shown is based on your app language. Contact details may change, so please also check the guidance from public authorities in your area.',
      ],
    ]),
    confirm: 'Close',
  },
})
