// Push messages of the web app (Firebase Cloud Messaging web push). A visible page gets the message
// and shows its own notice; otherwise the browser shows a notification, whose click brings the app
// forward and opens the order.
const messageType = 'dravona-push';

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function received(payload) {
  const open = await windows();
  const visible = open.find((client) => client.visibilityState === 'visible');
  if (visible) {
    visible.postMessage({ type: messageType, event: 'received', payload });
    return;
  }
  const notification = payload.notification;
  if (!notification) return;
  await self.registration.showNotification(notification.title || '', {
    body: notification.body || '',
    data: payload.data || {},
  });
}

async function clicked(data) {
  const [client] = await windows();
  if (client) {
    await client.focus();
    client.postMessage({ type: messageType, event: 'opened', payload: { data } });
    return;
  }
  const orderId = data && data.order_id;
  await self.clients.openWindow(orderId ? `/?push_order=${encodeURIComponent(orderId)}` : '/');
}

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  event.waitUntil(received(payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(clicked(event.notification.data));
});
