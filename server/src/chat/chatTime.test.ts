/*
 * Checks the Turkish day and time labels against fixed instants in several zones, then the choice
 * of a reader's zone. The label function keeps the last minute per zone at module level, so calls
 * share state across these tests, and the expected labels must hold whatever an earlier call left
 * there.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_FALLBACK_TIME_ZONE, chatTimeLabels, readerTimeZone } from './chatTime.js';

describe('chatTimeLabels', () => {
  // The zone's offset decides the day as well as the hour: 21:00 UTC on 4 January is 00:00 on the
  // 5th in Istanbul, three hours ahead, and midnight must read 00:00, not 24:00.
  it.each([
    ['an Istanbul evening', '2026-12-22T19:46:00Z', 'Europe/Istanbul', '22 Aralık 2026', '22:46'],
    ['midnight on a 24-hour clock, one-digit day', '2027-01-04T21:00:00Z', 'Europe/Istanbul', '5 Ocak 2027', '00:00'],
    ['a morning with leading zeros', '2027-02-01T06:05:00Z', 'Europe/Istanbul', '1 Şubat 2027', '09:05'],
    ['the same instant already the next day in Tokyo', '2026-08-31T20:30:00Z', 'Asia/Tokyo', '1 Eylül 2026', '05:30'],
    ['and still the day before in New York', '2026-08-31T02:30:00Z', 'America/New_York', '30 Ağustos 2026', '22:30'],
    ['Berlin summer time', '2026-07-15T12:00:00Z', 'Europe/Berlin', '15 Temmuz 2026', '14:00'],
    ['Berlin winter time', '2026-11-15T12:00:00Z', 'Europe/Berlin', '15 Kasım 2026', '13:00'],
  ])('%s', (_case, instant, zone, day, time) => {
    expect(chatTimeLabels(new Date(instant), zone)).toEqual({ day, time });
  });

  it('labels each instant and zone on its own, whatever was labelled just before', () => {
    // The order matters, as each call meets what the previous ones kept. Tokyo's entry must not
    // answer for Istanbul, 19:46:59.999 still belongs to minute 19:46, and going back from 19:47
    // to 19:46:30 must replace the kept minute. The last two instants are one second apart but
    // fall on different Istanbul days.
    const asked: [string, string][] = [
      ['2026-12-22T19:46:00.000Z', 'Europe/Istanbul'],
      ['2026-12-22T19:46:59.999Z', 'Asia/Tokyo'],
      ['2026-12-22T19:46:59.999Z', 'Europe/Istanbul'],
      ['2026-12-22T19:47:00.000Z', 'Europe/Istanbul'],
      ['2026-12-22T19:46:30.000Z', 'Europe/Istanbul'],
      ['2026-12-22T20:59:59.000Z', 'Europe/Istanbul'],
      ['2026-12-22T21:00:00.000Z', 'Europe/Istanbul'],
    ];
    expect(asked.map(([instant, zone]) => chatTimeLabels(new Date(instant), zone))).toEqual([
      { day: '22 Aralık 2026', time: '22:46' },
      { day: '23 Aralık 2026', time: '04:46' },
      { day: '22 Aralık 2026', time: '22:46' },
      { day: '22 Aralık 2026', time: '22:47' },
      { day: '22 Aralık 2026', time: '22:46' },
      { day: '22 Aralık 2026', time: '23:59' },
      { day: '23 Aralık 2026', time: '00:00' },
    ]);
  });
});

describe('readerTimeZone', () => {
  it.each([
    ['a position in Istanbul', { lat: 41.01, lon: 28.98 }, 'Europe/Istanbul'],
    ['a position in Tokyo', { lat: 35.68, lon: 139.69 }, 'Asia/Tokyo'],
    ['no position reported yet', null, CHAT_FALLBACK_TIME_ZONE],
  ])('%s', (_case, position, zone) => {
    expect(readerTimeZone(position)).toBe(zone);
  });
});
