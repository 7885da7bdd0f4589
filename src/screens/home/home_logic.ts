// The home tab's state (active orders, 20-second refresh) and its texts.
import type { Api } from '../../data/api';
import type { Address, Order } from '../../data/models';
import { readOrders } from '../orders/orders_logic';
import { PageState } from '../parts/page_state';
import { minutesUntil } from '../tracking/tracking_texts';

export const homeRefreshMs = 20_000;

export class HomeScreenState extends PageState {
  orders: Order[] = [];
  /** True until the first refresh has finished, whatever its outcome. */
  loading = true;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _api: Pick<Api, 'get'>,
    private readonly _onChange: () => void,
  ) {
    super(false);
  }

  open(): void {
    this.markShown();
    void this.refresh();
    // No polling while there is no active shipment.
    this._timer = setInterval(() => {
      if (this.orders.length > 0) void this.refresh();
    }, homeRefreshMs);
  }

  override dispose(): void {
    super.dispose();
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Failures are silent: the last list stays. */
  async refresh(): Promise<void> {
    try {
      const answer = await this._api.get('/orders?tab=active');
      if (!this.shown) return;
      this.orders = readOrders(answer);
    } catch {
      // Kept as it was.
    }
    if (!this.shown) return;
    this.loading = false;
    this.redraw();
  }

  protected draw(): void {
    this._onChange();
  }
}

export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The greeting and the first word of the name, at the phone's local hour. */
export function greetingLine(now: Date, name: string | null | undefined): string {
  return `${greeting(now.getHours())}, ${(name ?? '').split(' ')[0]}`;
}

export const pickupArea = (address: Address | null): string => address?.short ?? 'Kerala';

export function arrivalText(eta: Date | null, now: Date): string {
  if (eta === null) return '--';
  const m = minutesUntil(eta, now);
  if (m <= 0) return 'Arriving now';
  if (m < 60) return `Est. ${m} mins`;
  return `Est. ${Math.trunc(m / 60)} h ${m % 60} min`;
}

/** The typed waybill as sent: trimmed, in capitals; null when nothing is left. */
export function waybillQuery(typed: string): string | null {
  const waybill = typed.trim().toUpperCase();
  return waybill === '' ? null : waybill;
}
