import { fail, type HttpError } from '../errors.ts';
import type { OrderBook } from '../orders/order_book.ts';
import type { OrderView } from '../orders/order_json.ts';
import type { LatLng } from '../pricing/fare.ts';
import { normalizePhoto } from '../photos/photo.ts';
import { savePhoto } from '../proofs/delivery_proof.ts';
import { wrongHandoverCode } from './handover.ts';
import {
  assertNextState,
  assertProof,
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
  constructor(
    private readonly book: OrderBook,
    /** Whether a delivery needs a photo of the handover. */
    private readonly photoRequired = false,
  ) {}

  async assign(id: number, pilot: Pilot, at?: LatLng): Promise<OrderView> {
    await this.#existing(id);
    return this.book.change(id, (row) => assignPatch(row, pilot, at));
  }

  /** The pilot's position, appended to the live route. */
  async position(id: number, at: LatLng): Promise<OrderView> {
    await this.#existing(id);
    return this.book.change(id, (row) => positionPatch(row, at));
  }

  /**
   * The code is checked and counted in the same transaction as the move it lets through; a
   * delivery's photo is kept in it too. An uploaded photo is decoded only for a move that
   * can be made, and outside the transaction.
   */
  async move(id: number, request: MoveRequest, upload?: Buffer): Promise<OrderView> {
    const found = await this.#existing(id);
    // A move that cannot be made, or a delivery without its proof, is refused before its code
    // is looked at (so it costs no try) and before its photo is decoded.
    assertNextState(found.row.status, request.to);
    assertProof({ ...request, photo: upload ?? request.photo }, this.photoRequired);
    const photo = upload ? await normalizePhoto(upload) : request.photo;
    const handover = handoverFor(request.to);
    let refusal: HttpError | null = null;
    const view = await this.book.change(id, async (row, tx) => {
      // An out-of-order move is refused before its code is looked at, so it costs no try.
      assertNextState(row.status, request.to);
      const now = this.book.clock();
      refusal = handover ? await wrongHandoverCode(tx, row, handover, request.code, now) : null;
      if (refusal) return null;
      if (photo) await savePhoto(tx, id, photo);
      return movePatch(row, { ...request, photo }, now);
    });
    if (refusal) throw refusal;
    return view;
  }

  async #existing(id: number): Promise<OrderView> {
    return (await this.book.find(id)) ?? fail(404, 'No order has this id.');
  }
}
