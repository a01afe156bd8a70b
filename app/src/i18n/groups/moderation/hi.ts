/*
 * Supplies the Hindi moderation texts; the crisis message uses no setting, so it is the same on
 * each call.
 */
import { crisisMessage } from './crisis_message'
import type { ModerationTable } from './keys'

export const moderationHi = (): ModerationTable => ({
  ngWordError: 'अनुचित भाषा का पता चला',
  // The limit is inserted as a plain number: max 20 gives 'कृपया 20 अक्षरों के भीतर रखें'.
  lengthExceeded: ({ max }) => `कृपया ${max} अक्षरों के भीतर रखें`,
  nameCharNotAllowed: 'आपके नाम में इमोजी और चिह्न इस्तेमाल नहीं किए जा सकते',
  charaNameError: 'इसमें एक प्रतिबंधित शब्द है',
  crisisIntervention: {
    message: crisisMessage([
      ['अगर आपको भावनात्मक सहारे की ज़रूरत है, तो मदद मौजूद है।'],
      ['टेली-मानस — 14416', '(24 घंटे, नि:शुल्क)'],
      [
        'नोट: दिखाई गई हेल्पलाइन आपकी ऐप की भाषा पर आधारित है। संपर्क विवरण बदल सकते हैं, इसलिए कृपया अपने क्षेत्र के सरकारी अधिकारियों का मार्गदर्शन भी देखें।',
      ],
    ]),
    confirm: 'बंद करें',
  },
})
