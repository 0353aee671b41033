/*
 * The day and time labels of a chat message, as the reader's clock shows them. The app prints them
 * as they come, so they are made here, in Turkish, in the reader's own time zone.
 */
import type { LatLon } from '@velora/protocol';
import { timeZoneAt } from '../astro/index.js';

/**
 * Used when the reader has never reported a position (or it lies where no zone is known). Every user
 * reports one at sign-up, and the app is for Turkey, so Turkish time is the least surprising guess.
 */
export const CHAT_FALLBACK_TIME_ZONE = 'Europe/Istanbul';

export interface ChatTimeLabels {
  /** e.g. "22 Aralık 2026" */
  day: string;
  /** e.g. "22:46", 24-hour clock */
  time: string;
}

// Intl formatters are costly to build and safe to share; one pair per zone met.
const formatters = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function formattersFor(timeZone: string) {
  let pair = formatters.get(timeZone);
  if (!pair) {
    pair = {
      day: new Intl.DateTimeFormat('tr-TR', { timeZone, day: 'numeric', month: 'long', year: 'numeric' }),
      time: new Intl.DateTimeFormat('tr-TR', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    };
    formatters.set(timeZone, pair);
  }
  return pair;
}

// A busy chat labels many messages of the same minute: the labels of the last minute met are kept per
// zone. Exact, since every zone's offset has been a whole number of minutes since 1972.
const lastMinuteLabels = new Map<string, { minute: number; labels: ChatTimeLabels }>();

/** The labels; the same object for instants of the same minute, so never change it. */
export function chatTimeLabels(instant: Date, timeZone: string): ChatTimeLabels {
  const minute = Math.floor(instant.getTime() / 60_000);
  const last = lastMinuteLabels.get(timeZone);
  if (last?.minute === minute) return last.labels;
  const { day, time } = formattersFor(timeZone);
  const labels = { day: day.format(instant), time: time.format(instant) };
  lastMinuteLabels.set(timeZone, { minute, labels });
  return labels;
}

/** The zone a reader's clock shows: that of the last reported position, else the fallback. */
export function readerTimeZone(position: LatLon | null | undefined): string {
  if (!position) return CHAT_FALLBACK_TIME_ZONE;
  try {
    return timeZoneAt(position);
  } catch {
    return CHAT_FALLBACK_TIME_ZONE;
  }
}
