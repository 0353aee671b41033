/**
 * Reading a compiled time-zone file (TZif, RFC 8536) as far as UTC offsets go: the transition
 * instants and the offset in force after each. Used to build the shipped offset table and to
 * check it against the system's files; the server itself never reads zoneinfo.
 */

import type { OffsetHistory } from './offsetTable.js';

/** The initial offset is the file's first local time type, as RFC 8536 says for instants before any transition. */
export interface TzifZone extends OffsetHistory {
  /** The POSIX TZ string that extends the zone past its last transition; '' when there is none. */
  footer: string;
  /** Leap-second records: a "right/" file, whose times are not plain UTC seconds. */
  leapCount: number;
}

const HEADER_BYTES = 44;

interface Counts {
  isut: number;
  isstd: number;
  leap: number;
  time: number;
  type: number;
  char: number;
}

function readCounts(view: DataView, at: number): Counts {
  if (view.getUint32(at) !== 0x545a6966) throw new Error('not a TZif file (no "TZif" magic)');
  const count = (i: number) => view.getUint32(at + 20 + 4 * i);
  return { isut: count(0), isstd: count(1), leap: count(2), time: count(3), type: count(4), char: count(5) };
}

function dataBytes(c: Counts, timeBytes: number): number {
  return c.time * timeBytes + c.time + c.type * 6 + c.char + c.leap * (timeBytes + 4) + c.isstd + c.isut;
}

export function parseTzif(bytes: Uint8Array): TzifZone {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const first = readCounts(view, 0);
  const version = bytes[4];
  // Version 2 and later repeat the data with 64-bit times after the 32-bit block; only that copy
  // reaches back before 1901.
  const isWide = version >= 0x32;
  let counts = first;
  let at = HEADER_BYTES;
  if (isWide) {
    at = HEADER_BYTES + dataBytes(first, 4);
    counts = readCounts(view, at);
    at += HEADER_BYTES;
  }
  const timeBytes = isWide ? 8 : 4;
  const transitions: number[] = [];
  for (let i = 0; i < counts.time; i++) {
    transitions.push(isWide ? Number(view.getBigInt64(at + 8 * i)) : view.getInt32(at + 4 * i));
  }
  at += counts.time * timeBytes;
  const typeIndices = Array.from(bytes.subarray(at, at + counts.time));
  at += counts.time;
  const typeOffsets: number[] = [];
  for (let i = 0; i < counts.type; i++) typeOffsets.push(view.getInt32(at + 6 * i));
  at += counts.type * 6;

  let footer = '';
  if (isWide) {
    const footerStart = at + counts.char + counts.leap * 12 + counts.isstd + counts.isut;
    const text = new TextDecoder().decode(bytes.subarray(footerStart));
    footer = text.split('\n')[1] ?? '';
  }
  return {
    transitions,
    offsetsAfter: typeIndices.map((i) => typeOffsets[i]),
    initialOffset: typeOffsets[0],
    footer,
    leapCount: counts.leap,
  };
}
