/*
 * Builds the Hindi download and storage texts on each call, with figures inserted as passed in.
 */
import type { AssetGateTable } from './keys'

export const assetGateHi = (): AssetGateTable => ({
  title: 'डेटा डाउनलोड हो रहा है',
  // Must read the same as the Hindi skin.downloading for an equal percentage; the catalogue test
  // compares them.
  downloading: ({ percent }) => `डाउनलोड हो रहा है… ${percent}%`,
  failed: 'डाउनलोड विफल रहा। कृपया अपना नेटवर्क कनेक्शन जाँचें',
  storageFull: ({ megabytes }) =>
    `आपके डिवाइस में पर्याप्त खाली जगह नहीं है। लगभग ${megabytes} MB खाली जगह उपलब्ध कराएँ, फिर दोबारा कोशिश करें`,
  storageFullUnknown: 'आपके डिवाइस में पर्याप्त खाली जगह नहीं है। पर्याप्त खाली जगह उपलब्ध कराएँ, फिर दोबारा कोशिश करें',
  retry: 'फिर से कोशिश करें',
  later: 'बाद में',
})
