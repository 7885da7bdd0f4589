// setTimeout holds at most about 24.8 days; a longer wait wakes early and looks again.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Runs an outbox's rounds on the instance that holds the background work: one round at a
 * time; a wake-up during a round runs one more after it; nothing while stopped. A failure is
 * reported unless a stop cut the work short (its database closing under it, say).
 */
export class OutboxPump {
  #active = false;
  #busy = false;
  #running: Promise<void> | null = null;
  #again = false;
  #timer: NodeJS.Timeout | null = null;
  readonly #report: (error: unknown) => void;

  constructor(
    private readonly round: () => Promise<void>,
    report: (error: unknown) => void,
  ) {
    this.#report = this.unlessStopped(report);
  }

  /** Whether rounds run: started, and not stopped since. */
  get active(): boolean {
    return this.#active;
  }

  /** Runs from now on: prepare first (when given), then a round for what waits already. */
  async start(prepare?: () => Promise<void>): Promise<void> {
    this.#active = true;
    if (prepare) await prepare();
    this.wake();
  }

  stop(): void {
    this.#active = false;
    this.wakeIn(null);
  }

  /** Runs a round now, or once more after the one under way. */
  wake(): void {
    if (!this.#active) return;
    if (this.#busy) {
      this.#again = true;
      return;
    }
    // Busy before the round begins: a wake from its first, synchronous steps waits its turn.
    this.#busy = true;
    this.#running = this.round()
      .catch(this.#report)
      .finally(() => {
        this.#busy = false;
        this.#running = null;
        if (this.#again) {
          this.#again = false;
          this.wake();
        }
      });
  }

  /** Wakes after delayMs (replacing an earlier wait); null only drops the earlier wait. */
  wakeIn(delayMs: number | null): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    if (delayMs === null || !this.#active) return;
    this.#timer = setTimeout(() => this.wake(), Math.min(Math.max(0, delayMs), LONGEST_TIMER_MS));
    this.#timer.unref();
  }

  /** Settles when no round is under way: for an orderly stop and for tests. */
  async idle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  /** report, for work the round left running on its own: silent once the pump is stopped. */
  unlessStopped(report: (error: unknown) => void): (error: unknown) => void {
    return (error) => {
      if (this.#active) report(error);
    };
  }
}
