// Push messages of the web app (Firebase Cloud Messaging web push). A visible page gets the
// message and shows its own notice; otherwise the browser shows a notification, whose click
// brings the app forward and opens the order.
import { launchOrderParameter, pushMessageType } from '../src/platform/worker_messages';

type _Payload = {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

function _windows(worker: ServiceWorkerGlobalScope): Promise<readonly WindowClient[]> {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function _received(worker: ServiceWorkerGlobalScope, payload: _Payload): Promise<void> {
  const visible = (await _windows(worker)).find((client) => client.visibilityState === 'visible');
  if (visible) {
    visible.postMessage({ type: pushMessageType, event: 'received', payload });
    return;
  }
  const { notification } = payload;
  if (!notification) return;
  await worker.registration.showNotification(notification.title || '', {
    body: notification.body || '',
    data: payload.data || {},
  });
}

async function _clicked(
  worker: ServiceWorkerGlobalScope,
  data: Record<string, string> | undefined,
): Promise<void> {
  const [client] = await _windows(worker);
  if (client) {
    await client.focus();
    client.postMessage({ type: pushMessageType, event: 'opened', payload: { data } });
    return;
  }
  const orderId = data?.order_id;
  await worker.clients.openWindow(
    orderId ? `/?${launchOrderParameter}=${encodeURIComponent(orderId)}` : '/',
  );
}

export function handlePushMessages(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('push', (event) => {
    let payload: _Payload;
    try {
      payload = event.data ? (event.data.json() as _Payload) : {};
    } catch {
      return;
    }
    event.waitUntil(_received(worker, payload));
  });
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(_clicked(worker, event.notification.data));
  });
}
