import { fail } from '../errors.ts';
import type { OrderBook } from '../orders/order_book.ts';
import type { OrderView } from '../orders/order_json.ts';
import type { LatLng } from '../pricing/fare.ts';
import { checkHandoverCode } from './handover.ts';
import {
  assertNextState,
  assignPatch,
  handoverFor,
  movePatch,
  positionPatch,
  type MoveRequest,
  type Pilot,
} from './moves.ts';

/**
 * The operations that move a real order: the operations API and the demo dispatcher both
 * call these, and every one goes through the order book (saved, announced, pushed).
 */
export class OrderOperations {
  constructor(private readonly book: OrderBook) {}

  assign(id: number, pilot: Pilot, at?: LatLng): OrderView {
    this.#existing(id);
    return this.book.change(id, (row) => assignPatch(row, pilot, at));
  }

  /** The pilot's position, appended to the live route. */
  position(id: number, at: LatLng): OrderView {
    this.#existing(id);
    return this.book.change(id, (row) => positionPatch(row, at));
  }

  move(id: number, request: MoveRequest): OrderView {
    const { row } = this.#existing(id);
    // An out-of-order move is refused before its code is looked at, so it costs no try.
    assertNextState(row.status, request.to);
    const handover = handoverFor(request.to);
    if (handover) checkHandoverCode(this.book.db, row, handover, request.code, this.book.clock());
    return this.book.change(id, (current) => movePatch(current, request, this.book.clock()));
  }

  #existing(id: number): OrderView {
    return this.book.find(id) ?? fail(404, 'No order has this id.');
  }
}
