// A booked order made through a demo server's API, for the benchmarks of its public page.
import { freshPhone } from './fixtures';
import { places } from './orders_api';

/** A booked cash order made through the API; its waybill. */
export async function bookedWaybill(base: string): Promise<string> {
  // Sends one JSON request and returns the parsed answer. A call without a body sends none, and
  // the bearer header is there only when a token is given.
  const call = async (method: string, route: string, body?: object, token?: string) => {
    const answer = await fetch(`${base}/api${route}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body && JSON.stringify(body),
    });
    // The body is parsed before the status is checked because a refusal's reason is in its JSON.
    const json = await answer.json();
    if (!answer.ok) throw new Error(`${method} ${route}: ${json.error}`);
    return json;
  };
  const phone = freshPhone();
  // The one-time code comes back in the answer itself, so sign-in needs no message to be read.
  const { dev_code: code } = await call('POST', '/auth/otp/request', { phone });
  const { token } = await call('POST', '/auth/otp/verify', { phone, code });
  const [pickup, drop] = [places.kakkanad, places.infopark];
  const save = async (place: object) =>
    (
      await call(
        'POST',
        '/addresses',
        { ...place, contact_name: 'Asha Menon', line1: '12 Rose Villa' },
        token,
      )
    ).address.id;
  const { order } = await call(
    'POST',
    '/orders',
    {
      pickup_address_id: await save(pickup),
      drop_address_id: await save(drop),
      category: 'box',
      weight_band: '1_5',
      slot: 'within_1h',
    },
    token,
  );
  // A refused payment throws here, so a waybill is returned only once the cash payment has been
  // accepted.
  await call('POST', `/orders/${order.id}/pay`, { method: 'cop' }, token);
  return order.waybill;
}
