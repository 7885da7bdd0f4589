import { frozen } from './kept_reads.ts';
import {
  orderJson,
  orderJsonSteadyUntil,
  type Audience,
  type OrderJson,
  type PublicOrderJson,
  type OrderView,
  type Timing,
} from './order_json.ts';

type Answer = { json: OrderJson | PublicOrderJson; until: number };

/**
 * The order JSON of a kept view (frozen: it never changes), made once per audience and served
 * again for as long as the clock cannot change it. A changed order is a new view, so its
 * answers go with the old one.
 */
export class SteadyAnswers {
  readonly #byView = new WeakMap<OrderView, Partial<Record<Audience, Answer>>>();

  answer(view: OrderView, timing: Timing, audience: Audience): OrderJson | PublicOrderJson {
    const answers = this.#byView.get(view);
    const kept = answers?.[audience];
    if (kept && timing.now.getTime() <= kept.until) return kept.json;
    const json = orderJson(view, timing, audience);
    if (!Object.isFrozen(view)) return json;
    const answer = { json: frozen(json), until: orderJsonSteadyUntil(view, timing.speed) };
    if (answers) answers[audience] = answer;
    else this.#byView.set(view, { [audience]: answer });
    return json;
  }
}
