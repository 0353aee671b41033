// Promises that a test releases itself, so a screen's steps run in the order the test chooses.

/** Lets every settled promise chain run to its next unsettled step. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A deferred whose release also lets the code waiting on it run before the test goes on. */
export interface Releasable<T> {
  promise: Promise<T>;
  resolve(value: T): Promise<void>;
  reject(reason?: unknown): Promise<void>;
}

export function releasable<T>(): Releasable<T> {
  const pending = deferred<T>();
  return {
    promise: pending.promise,
    resolve: async (value) => {
      pending.resolve(value);
      await flush();
    },
    reject: async (reason) => {
      pending.reject(reason);
      await flush();
    },
  };
}
