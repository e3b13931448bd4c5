interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, so that the browser may paint and handle input in between: the
 * scheduler's own yield where there is one (it resumes ahead of other queued work), else a timer.
 */
export function yieldToBrowser(scope: { scheduler?: Partial<TaskScheduler> } = globalThis as { scheduler?: Partial<TaskScheduler> }): Promise<void> {
  const scheduler = scope.scheduler;
  if (typeof scheduler?.yield === 'function') {
    return scheduler.yield.call(scheduler);
  }
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * What a lazily loaded module holds, handed on in a later task
 * (`import(…).then((m) => handOnLater(m.Screen))`): the evaluation of its code and the building
 * of what it holds then make two tasks, not one long one. One `then` after the import: in that
 * form the builder notes the route's source file on the server build (see page-addresses.ts).
 */
export function handOnLater<T>(loaded: T): Promise<T> {
  return yieldToBrowser().then(() => loaded);
}
