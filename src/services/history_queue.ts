// Every change to the stored learning history, and to the saves the server has not acknowledged,
// runs through this one queue: each reads the stored list only after the change before it has
// been written, so overlapping saves neither add a second entry for a lesson nor write back a
// stale list. A task must not queue another task and wait for it.
let tail: Promise<unknown> = Promise.resolve();

export function inHistoryQueue<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}
