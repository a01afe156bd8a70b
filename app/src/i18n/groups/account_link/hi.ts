/*
 * Supplies the Hindi texts of the account link group, built anew on each call of the factory. The
 * keys stay in English and must match the shared table type; just the values are translated.
 */
import type { AccountLinkTable } from './keys'

export const accountLinkHi = (): AccountLinkTable => ({
  title: 'खाता लिंक',
  userIdLabel: 'यूज़र ID:',
  description: 'आपका सेव डेटा लिंक है।\nऐप अनइंस्टॉल करने पर भी\nआपका सेव डेटा बना रहेगा।',
  linkedLabel: 'लिंक किया गया',
  providerGoogle: 'Google खाता',
  providerApple: 'Apple खाता',
  providerNone: 'लिंक नहीं है',
  // Template insertion does not localise digits, so 25 appears as "25" and not in Devanagari
  // numerals.
  paidTokenRemaining: ({ count }) => `बातचीत टोकन (सशुल्क): ${count}`,
  // Takes the same named argument as the paid text, but the two are separate entries and a wording
  // change must be made in both.
  freeTokenRemaining: ({ count }) => `बातचीत टोकन (निःशुल्क): ${count}`,
  deleteSaveData: 'सेव डेटा हटाएँ',
  deleteConfirmTitle: 'सेव डेटा हटाएँ',
  deleteConfirmMessage:
    'अगर आप अपना सेव डेटा हटाते हैं,\nतो बातचीत का इतिहास और वॉइस टोकन जैसी\nसारी जानकारी खो जाएगी।\n\nआपका खाता लिंक होने पर भी\nडेटा हमेशा के लिए हटा दिया जाएगा।\nदोबारा लिंक करने से यह न वापस आएगा, न ट्रांसफ़र होगा।\n\n* सभी बिना इस्तेमाल किए वॉइस टोकन भी खो जाएँगे।\n\nहटाने का अनुरोध करने के बाद, 30 दिनों की छूट अवधि\nके बाद आपका डेटा हमेशा के लिए हटा दिया जाएगा।\n\nसेव डेटा हटाएँ?',
  deletionRequested: 'आपका हटाने का अनुरोध मिल गया है। आपका डेटा 30 दिनों के बाद हमेशा के लिए हटा दिया जाएगा।',
  deletionFailed: 'आपके हटाने के अनुरोध पर कार्रवाई नहीं हो सकी। कृपया बाद में फिर से कोशिश करें।',
  deletionAlreadyPending: 'हटाने का एक अनुरोध पहले से जारी है।',
  deletionUnauthenticated: 'जारी रखने के लिए कृपया फिर से साइन इन करें।',
  cancel: 'वापस',
  ok: 'ठीक है',
})
