/**
 * Work that takes turns: at most `atOnce` tasks run at the same time, and the others wait, first come first
 * served, until one ends. Nothing is dropped: every task runs once, whether the one before it succeeded or failed.
 */
export interface Turns {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Tasks that may run at the same time. */
  readonly atOnce: number;
  /** Tasks running now. */
  readonly running: number;
  /** Tasks waiting for their turn. */
  readonly waiting: number;
}

export function takingTurns(atOnce: number): Turns {
  if (!Number.isInteger(atOnce) || atOnce < 1) throw new RangeError(`at least one task at a time, not ${atOnce}`);
  const queue: Array<() => void> = [];
  let running = 0;

  const next = () => {
    running -= 1;
    const start = queue.shift();
    if (start) start();
  };

  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const go = (): Promise<T> => {
        running += 1;
        let started: Promise<T>;
        try {
          started = task();
        } catch (error) {
          started = Promise.reject(error as Error);
        }
        return started.finally(next);
      };
      if (running < atOnce) return go();
      return new Promise<T>((resolve, reject) => queue.push(() => go().then(resolve, reject)));
    },
    atOnce,
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
  };
}
