/**
 * Test switches shared by every memory implementation: make a call fail,
 * answer late (by a timer, so Jest's fake timers drive it) or wait until
 * released, and record every call.
 */
export interface RecordedCall {
  method: string;
  args: unknown[];
}

interface Failure {
  error: Error;
  remaining: number;
}

export class Switches {
  readonly calls: RecordedCall[] = [];
  private readonly failures = new Map<string, Failure>();
  private readonly delays = new Map<string, number>();
  private readonly gates = new Map<string, Promise<void>>();

  /** The next `times` calls of `method` reject with `error` (every call when times is Infinity). */
  fail(method: string, error: Error = new Error(`${method} failed`), times = Infinity): void {
    this.failures.set(method, { error, remaining: times });
  }

  failOnce(method: string, error?: Error): void {
    this.fail(method, error, 1);
  }

  /** Calls of `method` answer `ms` later. */
  delay(method: string, ms: number): void {
    this.delays.set(method, ms);
  }

  /** Calls of `method` wait until the returned function is called. */
  hold(method: string): () => void {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = () => {
        this.gates.delete(method);
        resolve();
      };
    });
    this.gates.set(method, gate);
    return release;
  }

  restore(method?: string): void {
    if (method === undefined) {
      this.failures.clear();
      this.delays.clear();
      return;
    }
    this.failures.delete(method);
    this.delays.delete(method);
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  private takeFailure(method: string): Error | undefined {
    const failure = this.failures.get(method);
    if (!failure) return undefined;
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.failures.delete(method);
    return failure.error;
  }

  async run<T>(method: string, args: unknown[], answer: () => T | Promise<T>): Promise<T> {
    this.calls.push({ method, args });
    const gate = this.gates.get(method);
    if (gate) await gate;
    const delay = this.delays.get(method);
    if (delay !== undefined) await new Promise<void>((resolve) => setTimeout(resolve, delay));
    const failure = this.takeFailure(method);
    if (failure) throw failure;
    return answer();
  }

  runSync<T>(method: string, args: unknown[], answer: () => T): T {
    this.calls.push({ method, args });
    const failure = this.takeFailure(method);
    if (failure) throw failure;
    return answer();
  }
}
