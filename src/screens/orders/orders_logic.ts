// The orders tab's state: two segments fetched on demand, and the texts of its cards.
import type { Api } from '../../data/api';
import { isObject, RecordError, type JsonObject } from '../../data/json_fields';
import { Order } from '../../data/models';
import type { IconName } from '../../ui/theme';
import { PageState } from '../parts/page_state';
import { dayLabel, timeOf } from '../../ui/times';

export type OrdersTab = 'active' | 'past';

/** The "orders" list of an answer; one unreadable entry fails the whole list. */
export function readOrders(answer: JsonObject): Order[] {
  if (!Array.isArray(answer.orders)) throw new RecordError('"orders" is not a list');
  return answer.orders.map(Order.fromJson);
}

export class OrdersScreenState extends PageState {
  tab: OrdersTab = 'active';
  /** Null while a segment's first load runs. */
  orders: Order[] | null = null;
  counts: JsonObject = {};
  error: string | null = null;

  constructor(
    private readonly _api: Pick<Api, 'get'>,
    private readonly _onChange: () => void,
  ) {
    super(false);
  }

  open(): void {
    this.markShown();
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const tab = this.tab;
    try {
      const answer = await this._api.get(`/orders?tab=${tab}`);
      // An answer for the segment the user has left belongs to no list on screen.
      if (!this.shown || tab !== this.tab) return;
      this.orders = readOrders(answer);
      this.counts = isObject(answer.counts) ? { ...answer.counts } : {};
      this.error = null;
    } catch (error) {
      if (!this.shown || tab !== this.tab) return;
      this.error = String(error);
    }
    this.redraw();
  }

  switchTo(tab: OrdersTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.orders = null;
    this.redraw();
    void this.refresh();
  }

  protected draw(): void {
    this._onChange();
  }
}

/** The "Active" segment's badge count, or null for no badge. */
export function activeBadge(counts: JsonObject): number | null {
  const active = counts.active;
  return typeof active === 'number' && active > 0 ? active : null;
}

export const emptyText = (tab: OrdersTab): string =>
  tab === 'active' ? 'No active orders' : 'No past orders yet';

const categoryLabels: Readonly<Record<string, string>> = {
  document: 'Document',
  box: 'Box',
  fragile: 'Fragile',
};

export const categoryLabel = (code: string): string => categoryLabels[code] ?? code;

export function bookedLine(order: Order): string {
  const t = order.bookedAt ?? order.createdAt;
  return `Booked ${dayLabel(t)}, ${timeOf(t)}`;
}

export function orderAction(order: Order): { text: string; icon: IconName | null } {
  if (!order.isActive) return { text: 'View details', icon: null };
  if (order.status === 'booked' || order.status === 'pickup_assigned') {
    return { text: 'Track Pickup', icon: 'two-wheeler' };
  }
  return { text: 'Track Parcel', icon: 'navigation' };
}
