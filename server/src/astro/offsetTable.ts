/**
 * The shipped table of UTC offsets: for every zone a birth place can fall in, each change of offset
 * between TABLE_FROM and TABLE_UNTIL, as compiled from IANA tzdata with its `backzone` file (which
 * the runtime's ICU data leaves out, merging some seventy zones' pre-1970 history into a neighbour's).
 * `scripts/build-tzdata.mjs` writes it; `timeZone.ts` reads it.
 */

/** Offsets of one zone: `initialOffset` until the first transition, then `offsetsAfter[i]` from `transitions[i]` on. */
export interface OffsetHistory {
  /** Seconds since 1970-01-01T00:00Z, ascending. */
  transitions: number[];
  /** UTC offsets in seconds, east positive. */
  offsetsAfter: number[];
  initialOffset: number;
}

/** A month before 1900, so that the first births of 1900 and the days either side of them fall inside. */
export const TABLE_FROM = Date.UTC(1899, 11, 1) / 1000;
/** 2038-01-01T00:00Z, where the compiled files' explicit transitions end. */
export const TABLE_UNTIL = Date.UTC(2038, 0, 1) / 1000;

/** The table as stored in `tzdata.json`. */
export interface OffsetTableFile {
  /** The tzdata release it was compiled from, e.g. "2025b". */
  tzdataVersion: string;
  /** Instants (seconds since 1970) the table covers: from `from`, up to but not including `until`. */
  from: number;
  until: number;
  /** Zone name → index into `histories`; zones with the same offsets in the range share one. */
  zones: Record<string, number>;
  /** Histories as written by `encodeHistory`. */
  histories: string[];
}

/** The offset in seconds in force at `seconds` (since 1970). */
export function offsetInHistory(history: OffsetHistory, seconds: number): number {
  let lo = 0;
  let hi = history.transitions.length;
  // Counts the transitions at or before `seconds`.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (history.transitions[mid] <= seconds) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? history.initialOffset : history.offsetsAfter[lo - 1];
}

/**
 * The part of a history inside [from, until): the offset in force at `from`, then only the transitions
 * that change the offset (a file also records changes of name or of daylight-saving flag alone).
 */
export function clipHistory(history: OffsetHistory, from: number, until: number): OffsetHistory {
  const clipped: OffsetHistory = { transitions: [], offsetsAfter: [], initialOffset: offsetInHistory(history, from) };
  let current = clipped.initialOffset;
  history.transitions.forEach((at, i) => {
    const offset = history.offsetsAfter[i];
    if (at <= from || at >= until || offset === current) return;
    clipped.transitions.push(at);
    clipped.offsetsAfter.push(offset);
    current = offset;
  });
  return clipped;
}

const RADIX = 36;

/** Marks a time step given in seconds; without it a step counts whole minutes. */
const SECONDS_MARK = '.';

/**
 * "offsets;entries": the zone's distinct offsets in seconds, the initial one first, then for each
 * transition one digit naming its offset followed by the time since the previous transition (the
 * first counts from `from`): whole minutes, or seconds after a "." (local mean times such as
 * Amsterdam's +00:19:32 put some transitions off the minute). Numbers are in base 36.
 */
export function encodeHistory(history: OffsetHistory, from: number): string {
  const offsets = [history.initialOffset];
  for (const offset of history.offsetsAfter) if (!offsets.includes(offset)) offsets.push(offset);
  if (offsets.length > RADIX) throw new Error(`more than ${RADIX} distinct offsets in one zone`);
  let previous = from;
  const entries = history.transitions.map((at, i) => {
    const step = at - previous;
    const stepText = step % 60 === 0 ? (step / 60).toString(RADIX) : SECONDS_MARK + step.toString(RADIX);
    const entry = offsets.indexOf(history.offsetsAfter[i]).toString(RADIX) + stepText;
    previous = at;
    return entry;
  });
  return `${offsets.map((o) => o.toString(RADIX)).join(',')};${entries.join(',')}`;
}

export function decodeHistory(text: string, from: number): OffsetHistory {
  const [offsetsText, entriesText] = text.split(';');
  const offsets = offsetsText.split(',').map((o) => parseInt(o, RADIX));
  const history: OffsetHistory = { transitions: [], offsetsAfter: [], initialOffset: offsets[0] };
  let at = from;
  if (entriesText === '') return history;
  for (const entry of entriesText.split(',')) {
    at += entry[1] === SECONDS_MARK ? parseInt(entry.slice(2), RADIX) : parseInt(entry.slice(1), RADIX) * 60;
    history.transitions.push(at);
    history.offsetsAfter.push(offsets[parseInt(entry[0], RADIX)]);
  }
  return history;
}

/** The table for the given zones' full histories, clipped to [TABLE_FROM, TABLE_UNTIL). */
export function buildOffsetTable(zones: ReadonlyMap<string, OffsetHistory>, tzdataVersion: string): OffsetTableFile {
  const table: OffsetTableFile = { tzdataVersion, from: TABLE_FROM, until: TABLE_UNTIL, zones: {}, histories: [] };
  const indexOfHistory = new Map<string, number>();
  for (const name of [...zones.keys()].sort()) {
    const encoded = encodeHistory(clipHistory(zones.get(name) as OffsetHistory, TABLE_FROM, TABLE_UNTIL), TABLE_FROM);
    let index = indexOfHistory.get(encoded);
    if (index === undefined) {
      index = table.histories.push(encoded) - 1;
      indexOfHistory.set(encoded, index);
    }
    table.zones[name] = index;
  }
  return table;
}

/** Lookups in a loaded table; each zone's history is decoded the first time it is asked for. */
export class OffsetTable {
  private readonly decoded = new Map<number, OffsetHistory>();

  constructor(private readonly file: OffsetTableFile) {}

  get tzdataVersion(): string {
    return this.file.tzdataVersion;
  }

  hasZone(timeZone: string): boolean {
    return Object.hasOwn(this.file.zones, timeZone);
  }

  /** The offset in seconds at `seconds` (since 1970), or undefined for a zone or an instant the table does not cover. */
  offsetAt(timeZone: string, seconds: number): number | undefined {
    if (!this.hasZone(timeZone) || !(seconds >= this.file.from && seconds < this.file.until)) return undefined;
    const index = this.file.zones[timeZone];
    let history = this.decoded.get(index);
    if (!history) {
      history = decodeHistory(this.file.histories[index], this.file.from);
      this.decoded.set(index, history);
    }
    return offsetInHistory(history, seconds);
  }
}
