// A backend for screen tests: every call waits until the test answers it.
import type { BackendClient, Outcome } from '../services/BackendClient';
import { releasable } from './async';

export const answer = <T>(value: T): Outcome<T> => ({ kind: 'answer', value });
export const errorAnswer = (error = 'refused'): Outcome<never> => ({ kind: 'error', error });
export const failure = (reason = 'connection failed'): Outcome<never> => ({ kind: 'failure', reason });

/** One backend call the test answers later. */
export interface PendingCall {
  method: keyof BackendClient;
  args: unknown[];
  /** Hands the outcome to the screen and lets its steps run. */
  answer(outcome: Outcome<unknown>): Promise<void>;
  /** Rejects the promise, as a broken client would. */
  fail(reason: unknown): Promise<void>;
}

/**
 * A backend whose every method records its call and returns a promise the test settles, in any
 * order it likes.
 */
export class FakeBackend {
  readonly calls: PendingCall[] = [];

  readonly client = new Proxy({} as BackendClient, {
    get: (_target, method) => {
      if (typeof method !== 'string') return undefined;
      return (...args: unknown[]) => {
        const pending = releasable<Outcome<unknown>>();
        this.calls.push({ method: method as keyof BackendClient, args, answer: pending.resolve, fail: pending.reject });
        return pending.promise;
      };
    },
  });

  callsOf(method: keyof BackendClient): PendingCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The latest call of `method`; fails the test when there is none. */
  last(method: keyof BackendClient): PendingCall {
    const found = this.callsOf(method);
    if (found.length === 0) throw new Error(`no ${method} call was made`);
    return found[found.length - 1];
  }
}
