// What the service worker (service_worker/push_messages.ts) and the page say to each other about
// push messages: the type of its posts, and the query a click opens a new page with.
export const pushMessageType = 'dravona-push';

export const launchOrderParameter = 'push_order';
