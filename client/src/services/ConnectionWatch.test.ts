/*
 * Tests when ConnectionWatch raises and drops its "no connection" notice, using a clock that moves
 * only through advance(). watch() subscribes a listener that records the notice at each change, so
 * `shown` lists transitions and stays empty while a loss is shorter than DOWN_NOTICE_MS.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionWatch, DOWN_NOTICE_MS, type Schedule } from './ConnectionWatch';

/** A clock the test moves: scheduled runs happen only when their time has come. */
function manualClock() {
  let now = 0;
  let pending: { at: number; run: () => void }[] = [];
  const schedule: Schedule = (run, ms) => {
    const entry = { at: now + ms, run };
    pending.push(entry);
    return () => {
      pending = pending.filter((other) => other !== entry);
    };
  };
  return {
    schedule,
    advance(ms: number) {
      now += ms;
      const due = pending.filter((entry) => entry.at <= now);
      // Due entries leave the list before they run, so none fires twice. An entry is due at
      // exactly its time: set at 0 for 2000, it waits at 1999 and runs at 2000.
      pending = pending.filter((entry) => entry.at > now);
      for (const entry of due) entry.run();
    },
  };
}

function watch(isOnlineAtStart = true) {
  const clock = manualClock();
  const connection = new ConnectionWatch(isOnlineAtStart, clock.schedule);
  const shown: boolean[] = [];
  connection.subscribe(() => shown.push(connection.getNotice().isDown));
  return { clock, connection, shown };
}

describe('ConnectionWatch', () => {
  it('says so only when the network has been gone for longer than the notice time, and stops when it is back', () => {
    const { clock, connection, shown } = watch();
    connection.networkChanged(false);
    clock.advance(DOWN_NOTICE_MS - 1);
    expect(connection.getNotice().isDown).toBe(false);
    clock.advance(1);
    expect(connection.getNotice().isDown).toBe(true);
    connection.networkChanged(true);
    expect(connection.getNotice().isDown).toBe(false);
    expect(shown).toEqual([true, false]);
  });

  it('lets a blip shorter than the notice time pass unnoticed, and counts afresh at the next loss', () => {
    const { clock, connection, shown } = watch();
    connection.socketDown(1);
    clock.advance(DOWN_NOTICE_MS - 500);
    connection.socketUp(1);
    clock.advance(DOWN_NOTICE_MS);
    // The first loss ended at 1500 and cancelled its count. This one starts at 3500, so the notice
    // is due at 5500, not earlier.
    connection.socketDown(1);
    clock.advance(DOWN_NOTICE_MS - 1);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown).toEqual([true]);
  });

  it('stays down while any chat connection or the network is, and a connection closed on purpose no longer counts', () => {
    const { clock, connection } = watch();
    connection.socketDown(1);
    connection.socketDown(2);
    clock.advance(DOWN_NOTICE_MS);
    connection.socketUp(1);
    expect(connection.getNotice().isDown).toBe(true);
    // The network goes before socket 2 is closed, so one cause of the outage remains throughout
    // and the notice stays up.
    connection.networkChanged(false);
    connection.socketClosed(2);
    expect(connection.getNotice().isDown).toBe(true);
    connection.networkChanged(true);
    expect(connection.getNotice().isDown).toBe(false);
  });

  it('shows the notice after the notice time when the app starts without a network', () => {
    // No report is needed to start the count: the constructor evaluates the initial state itself.
    const { clock, connection } = watch(false);
    expect(connection.getNotice().isDown).toBe(false);
    clock.advance(DOWN_NOTICE_MS);
    expect(connection.getNotice().isDown).toBe(true);
  });
});
