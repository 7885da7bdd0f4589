// Orders booked and moved through the API, and what the order pages show, for the tracking
// journeys and the tracking benchmark.
import type { APIRequestContext, Page } from '@playwright/test';

import { apiSignIn, expect, storeSession } from './fixtures';

type Json = Record<string, any>;

/** A text on the page in front (tabs and pages behind it stay in the document, hidden). */
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export const places = {
  kakkanad: { area: 'Kakkanad', city: 'Kochi', pincode: '682030', lat: 10.0159, lng: 76.3419 },
  infopark: { area: 'Infopark', city: 'Kochi', pincode: '682042', lat: 10.0107, lng: 76.3633 },
  fortKochi: { area: 'Fort Kochi', city: 'Kochi', pincode: '682001', lat: 9.9658, lng: 76.2421 },
} as const;

export type Place = keyof typeof places;

/** A signed-in sender with the three places saved, Kakkanad as the default pickup. */
export class Sender {
  private readonly address: Partial<Record<Place, number>> = {};

  private constructor(
    private readonly request: APIRequestContext,
    readonly token: string,
  ) {}

  static async signIn(request: APIRequestContext, name = 'Asha Menon'): Promise<Sender> {
    const sender = new Sender(request, await apiSignIn(request, undefined, name));
    for (const [key, place] of Object.entries(places)) {
      const saved = await sender.call('POST', '/addresses', {
        ...place,
        label: 'Other',
        contact_name: 'Asha Menon',
        contact_phone: '9847012345',
        line1: '12 Rose Villa',
      });
      sender.address[key as Place] = saved.address.id;
    }
    return sender;
  }

  async call(method: string, path: string, body?: Json): Promise<Json> {
    const answer = await this.request.fetch(`/api${path}`, {
      method,
      data: body,
      headers: { Authorization: `Bearer ${this.token}` },
    });
    const json = await answer.json();
    if (!answer.ok()) throw new Error(`${method} ${path}: ${answer.status()} ${json.error}`);
    return json;
  }

  /**
   * A booked order paid cash on pickup, or online through the demo checkout; `extra`: more of the
   * booking's fields (a declared value).
   */
  async book(to: Place, pay: 'cop' | 'upi' = 'cop', extra: Json = {}): Promise<Json> {
    const { order } = await this.call('POST', '/orders', {
      pickup_address_id: this.address.kakkanad,
      drop_address_id: this.address[to],
      category: 'box',
      weight_band: '1_5',
      slot: 'within_1h',
      ...extra,
    });
    if (pay === 'cop')
      return (await this.call('POST', `/orders/${order.id}/pay`, { method: 'cop' })).order;
    const checkout = await this.call('POST', `/orders/${order.id}/pay/online`);
    const paid = await this.call('POST', `/demo/gateway/orders/${checkout.razorpay_order_id}/pay`, {
      method: 'upi',
    });
    return (await this.call('POST', `/orders/${order.id}/pay/verify`, paid)).order;
  }

  async status(id: number): Promise<string> {
    return (await this.call('GET', `/orders/${id}`)).order.status;
  }

  /**
   * Moves an order through `states` with the demo route. The dispatcher may take a step itself
   * first; that step then counts as done.
   */
  async moveThrough(id: number, states: string[]): Promise<void> {
    for (const to of states) {
      try {
        await this.call('POST', `/demo/orders/${id}/advance`, { to });
      } catch (error) {
        if ((await this.status(id)) !== to) throw error;
      }
    }
  }
}

/**
 * Page script recording every text the order's status badge takes, with the wall-clock time it
 * appeared, in `window.seen`. Plain JS text, so no build tool wraps it in helpers of its own.
 */
export const watchStatus = `
  window.seen = [];
  const read = () => {
    const text = document.querySelector('[data-testid="order-status"]')?.textContent;
    if (text && text !== window.seen.at(-1)?.text) window.seen.push({ text, at: Date.now() });
  };
  const start = () =>
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
  read();
`;

/** Opens the tracking page of the sender's only active order from its home-tab card. */
export async function openFromHome(page: Page, sender: Sender, waybill: string): Promise<void> {
  await storeSession(page, sender.token);
  await page.goto('/');
  await shown(page, waybill).click();
  await expect(shown(page, 'Order Journey')).toBeVisible();
}

const rupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
});

/** An amount as the app shows it. */
export const money = (amount: number): string => rupees.format(amount);

export const toFailedDelivery = [
  'pickup_assigned',
  'in_transit',
  'out_for_delivery',
  'delivery_failed',
];
