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
 * A lazily loaded module, handed on in a later task (`import(…).then(handOnLater)`): the
 * evaluation of its code and the building of what it holds then make two tasks, not one long one.
 */
export function handOnLater<T>(loaded: T): Promise<T> {
  return yieldToBrowser().then(() => loaded);
}
