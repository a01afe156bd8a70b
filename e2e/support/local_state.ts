/*
 * Probes localStorage, the origin private file system and IndexedDB inside the page; `uid` only
 * picks the chat folder, while both key lists come back unfiltered.
 */
import type { Page } from 'playwright-core'

/** What the device holds of `uid`: preference keys, whether it has chat-history files, the secure store's keys. */
export function localState(page: Page, uid: string) {
  return page.evaluate(async (user) => {
    const prefs = Object.keys(localStorage).filter((k) => k.startsWith('prefs.'))
    let chatFiles = false
    try {
      let dir = await navigator.storage.getDirectory()
      // Without `create`, a missing folder rejects into the catch; an existing but empty one still
      // counts.
      for (const name of ['documents', 'chat', user]) dir = await dir.getDirectoryHandle(name)
      chatFiles = true
    } catch {
      chatFiles = false
    }
    const secureKeys = await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('secure_store')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        // Opening an absent database creates it without stores, and a transaction on a missing
        // store would throw.
        if (!db.objectStoreNames.contains('values')) return resolve([])
        const keys = db.transaction('values').objectStore('values').getAllKeys()
        keys.onsuccess = () => resolve(keys.result.map(String))
        keys.onerror = () => reject(keys.error)
      }
    })
    return { prefs, chatFiles, secureKeys }
  }, uid)
}
