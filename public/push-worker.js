// Web Push for the installed web app, imported by the service worker: shows the backend's notification, and a
// tap leads to what it is about, in a window already open or a new one.

const samePath = (value) => typeof value === 'string' && value.startsWith('/') && !value.startsWith('//')

self.addEventListener('push', (event) => {
  let notice
  try {
    notice = event.data ? event.data.json() : {}
  } catch {
    notice = { title: event.data ? event.data.text() : '' }
  }
  const data = notice && typeof notice.data === 'object' && notice.data !== null ? notice.data : {}
  const title = typeof notice.title === 'string' && notice.title ? notice.title : 'Tavolix'
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof notice.body === 'string' ? notice.body : '',
      icon: '/icons/icon-192.png',
      // a later notice about the same order takes the place of the earlier one
      tag: typeof data.orderId === 'string' ? `order:${data.orderId}` : undefined,
      data: { url: samePath(notice.url) ? notice.url : '/' },
    }),
  )
})

/** Leads to the notice's path: focuses an open window of the app and takes it there, or opens one. */
self.openNotice = async (notification) => {
  const path = samePath(notification.data && notification.data.url) ? notification.data.url : '/'
  const url = new URL(path, self.location.origin).href
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin)
  if (!open) {
    await self.clients.openWindow(url)
    return
  }
  // the window comes to the front where the browser lets it; it is led to the order either way
  await open.focus().catch(() => undefined)
  if (open.url === url) return
  try {
    await open.navigate(url)
  } catch {
    // a window this worker does not control cannot be led elsewhere
    await self.clients.openWindow(url)
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(self.openNotice(event.notification))
})
