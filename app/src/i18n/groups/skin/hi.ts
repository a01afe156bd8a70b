/*
 * Builds the Hindi skin texts; the download progress and the sized storage message are functions
 * of one number.
 */
import type { SkinTable } from './keys'

export const skinHi = (): SkinTable => ({
  title: 'स्किन',
  itemName: 'आइटम का नाम',
  loading: 'लोड हो रहा है…',
  empty: 'कोई स्किन उपलब्ध नहीं है',
  error: 'लोड नहीं हो सका',
  noCharacterSelected: 'कोई पात्र चुना नहीं गया है',
  selectError: 'स्किन चुनी नहीं जा सकी',
  // Adds the percent sign itself, so the caller passes a bare number: 42 ends the text with '42%'.
  downloading: ({ percent }) => `डाउनलोड हो रहा है… ${percent}%`,
  downloadFailed: 'डाउनलोड विफल रहा। कृपया अपना नेटवर्क कनेक्शन जाँचें',
  downloadStorageFull: ({ megabytes }) =>
    `पर्याप्त खाली जगह नहीं है। लगभग ${megabytes} MB खाली जगह उपलब्ध कराएँ, फिर दोबारा कोशिश करें`,
  downloadStorageFullUnknown: 'पर्याप्त खाली जगह नहीं है। पर्याप्त खाली जगह उपलब्ध कराएँ, फिर दोबारा कोशिश करें',
  applying: 'लागू हो रहा है…',
})
