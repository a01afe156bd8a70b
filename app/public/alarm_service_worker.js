// The alarm service's worker: it shows the notifications of ringing alarms and answers them. The
// stop action tells the app's pages to end the ringing; any other click brings a page of the app
// forward, or opens the alarm's ringing page when none is open.
self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

function alarmIdOf(payload) {
  if (typeof payload !== 'string') return undefined
  const colon = payload.lastIndexOf(':')
  return colon > 0 ? payload.slice(0, colon) : undefined
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification
  const data = notification.data || {}
  notification.close()
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (event.action === 'stop') {
        for (const page of pages) page.postMessage({ type: 'alarm-stop', id: data.id })
        return
      }
      if (pages.length > 0) {
        await pages[0].focus()
        return
      }
      const id = alarmIdOf(data.payload)
      if (id !== undefined)
        await self.clients.openWindow(`${self.registration.scope}alarm/ringing/${encodeURIComponent(id)}`)
    })(),
  )
})
