import { migrationsDone } from './bookStore';
import { writesDone } from './bookWrites';

/**
 * Work that is started and not waited for (a recount after a push, a profile look-up). The
 * operations handed here report their own failures; this only keeps count, so that tests and
 * the benchmark can wait until a push has been applied all the way to the store.
 */
const running = new Set<Promise<unknown>>();

export function inBackground(work: Promise<unknown>): void {
  running.add(work);
  const remove = () => {
    running.delete(work);
  };
  void work.then(remove, remove);
}

/** Completes once no background work is left and every queued book write has been stored. */
export async function backgroundSettled(): Promise<void> {
  for (;;) {
    await Promise.allSettled([...running]);
    await writesDone();
    await migrationsDone();
    if (running.size === 0) return;
  }
}
