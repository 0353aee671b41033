/*
 * Runs PlaceSearchController and the real Places client against a local HTTP server, with a
 * hand-driven clock in place of timers. A test types through changeText, fires the timers itself,
 * waits with queryRead until an answer has been handled, then checks the snapshot, the recorded
 * requests or the picks. The server, its log and the held answers are shared by the whole file,
 * while setup builds a new clock, client and controller for each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlaceSearchController, type Scheduler } from './PlaceSearchController';
import { createPlacesApi, type PlaceDetails, type PlacesApi, type Prediction } from './placesApi';

/** A stand-in for the Google Places endpoints on 127.0.0.1, recording every query it is sent. */
let server: Server;
let baseUrl: string;
const received: URL[] = [];
/** Answers are held until the test releases them, so it decides their order. */
const held: (() => void)[] = [];
/**
 * Read when a request arrives: setting it back to false lets later requests through but does not
 * release those already held.
 */
let holdAnswers = false;

/**
 * Keyed by the whole lower-cased input, not by prefix, so "is" finds only Istanbul and an input
 * such as "qq" finds nothing.
 */
const PLACES: Record<string, { description: string; place_id: string; lat: number; lng: number }[]> = {
  is: [{ description: 'Istanbul, Turkey', place_id: 'p-ist', lat: 41.0082, lng: 28.9784 }],
  isp: [{ description: 'Isparta, Turkey', place_id: 'p-isp', lat: 37.7648, lng: 30.5566 }],
};

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    // Recorded before the answer is sent or held, so a held query already counts as received.
    received.push(url);
    const send = (body: unknown) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(body));
    };
    const reply = () => {
      if (url.pathname === '/maps/api/place/autocomplete/json') {
        const found = PLACES[(url.searchParams.get('input') ?? '').toLowerCase()] ?? [];
        send({
          predictions: found.map(({ description, place_id }) => ({ description, place_id })),
          status: found.length ? 'OK' : 'ZERO_RESULTS',
        });
      } else if (url.pathname === '/maps/api/place/details/json') {
        const place = Object.values(PLACES)
          .flat()
          .find((p) => p.place_id === url.searchParams.get('place_id'));
        // An unknown place is reported in the body's status, while the HTTP status stays 200.
        if (!place) return send({ status: 'NOT_FOUND' });
        send({
          result: {
            name: place.description,
            formatted_address: place.description,
            geometry: { location: { lat: place.lat, lng: place.lng } },
          },
          status: 'OK',
        });
      } else {
        response.statusCode = 404;
        response.end('not found');
      }
    };
    if (holdAnswers) held.push(reply);
    else reply();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array.
  received.length = 0;
  holdAnswers = false;
});

/** Timers that fire only when the test says so. */
function manualScheduler() {
  const timers = new Map<number, { step: () => void; ms: number }>();
  let next = 0;
  const scheduler: Scheduler = {
    setTimeout: (step, ms) => {
      // Handles start at 1, and the map keeps insertion order, so fireAll runs the steps in the
      // order they were set.
      timers.set(++next, { step, ms });
      return next;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  return {
    scheduler,
    timers,
    fireAll() {
      // Copied and cleared before any step runs, so a timer set by a step waits for the next
      // fireAll.
      const due = [...timers.values()];
      timers.clear();
      for (const timer of due) timer.step();
    },
  };
}

/**
 * Must be called inside a test, since baseUrl is set only in beforeAll.
 */
function setup() {
  const clock = manualScheduler();
  const picks: { prediction: Prediction; details: PlaceDetails }[] = [];
  const real = createPlacesApi({ baseUrl, apiKey: 'AIzaTestKey', language: 'en' });
  // Every query's answer is kept, so a test can wait for exactly the one it means.
  const queries: Promise<Prediction[]>[] = [];
  // Passes calls on to the real client; the controller and the queries list share the same
  // promise, so both see one request.
  const api: PlacesApi = {
    autocomplete: (input) => {
      const answer = real.autocomplete(input);
      queries.push(answer);
      return answer;
    },
    details: real.details,
  };
  const search = new PlaceSearchController({
    api,
    minLength: 2,
    debounceMs: 200,
    detailsFields: 'name,formatted_address,geometry',
    onPick: (prediction, details) => picks.push({ prediction, details }),
    scheduler: clock.scheduler,
  });
  /** Waits until query `index` has been answered and the controller has read the answer. */
  const queryRead = async (index: number) => {
    await until(() => queries.length > index);
    await queries[index];
    // Awaiting the answer alone could resume the test too early; a turn of the event loop lets the
    // controller's own continuation finish first.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { clock, picks, search, queryRead };
}

/** Polls on the event loop (no clock involved) until `condition` holds. */
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // setImmediate gives the loop back between checks so sockets can progress; a condition that
    // never holds ends only with the test's timeout.
    const check = () => (condition() ? resolve() : setImmediate(check));
    check();
  });
}

describe('place search', () => {
  it('makes one query 200 ms after the last change, with the key and language "en"', async () => {
    const { clock, search, queryRead } = setup();
    search.changeText('i');
    // One character is below the minLength of 2, so no timer is set.
    expect(clock.timers.size).toBe(0);
    search.changeText('is');
    search.changeText('is');
    // Two changes leave one timer, because the second changeText cancels the first one's.
    expect([...clock.timers.values()].map((t) => t.ms)).toEqual([200]);
    clock.fireAll();
    await queryRead(0);

    expect(received).toHaveLength(1);
    expect(received[0].pathname).toBe('/maps/api/place/autocomplete/json');
    expect(Object.fromEntries(received[0].searchParams)).toEqual({ input: 'is', key: 'AIzaTestKey', language: 'en' });
    expect(search.getSnapshot().predictions).toEqual([{ description: 'Istanbul, Turkey', place_id: 'p-ist' }]);
  });

  it('drops the list and the pending query when the text gets shorter than two characters', async () => {
    const { clock, search, queryRead } = setup();
    search.changeText('is');
    clock.fireAll();
    await queryRead(0);
    // Sets a timer while the Istanbul row is still listed, so the one-character text that follows
    // has both a timer and a list to drop.
    search.changeText('isp');
    search.changeText('i');
    expect(clock.timers.size).toBe(0);
    expect(search.getSnapshot()).toEqual({ text: 'i', predictions: [] });
  });

  it('shows only the answer for the latest text when an older answer comes late', async () => {
    const { clock, search, queryRead } = setup();
    holdAnswers = true;
    search.changeText('is');
    clock.fireAll();
    search.changeText('isp');
    clock.fireAll();
    await until(() => held.length === 2);
    // Taking the answers out also leaves the shared array empty for the next test, as beforeEach
    // does not clear it.
    const [older, newer] = held.splice(0);
    newer();
    await queryRead(1);
    older();
    await queryRead(0);
    // "is" was asked at generation 1 and "isp" at 2, so the late "is" answer no longer matches and
    // is dropped.
    expect(search.getSnapshot().predictions.map((p) => p.place_id)).toEqual(['p-isp']);
  });

  it('fetches the details of a picked prediction with the three fields and reports them', async () => {
    const { clock, search, picks, queryRead } = setup();
    search.changeText('is');
    clock.fireAll();
    await queryRead(0);
    // pick resolves after onPick has run, so nothing more has to be waited for.
    await search.pick(search.getSnapshot().predictions[0]);

    const details = received[received.length - 1];
    expect(details.pathname).toBe('/maps/api/place/details/json');
    expect(details.searchParams.get('place_id')).toBe('p-ist');
    expect(details.searchParams.get('fields')).toBe('name,formatted_address,geometry');
    expect(details.searchParams.get('key')).toBe('AIzaTestKey');
    expect(picks).toEqual([
      {
        prediction: { description: 'Istanbul, Turkey', place_id: 'p-ist' },
        details: expect.objectContaining({ geometry: { location: { lat: 41.0082, lng: 28.9784 } } }),
      },
    ]);
    expect(search.getSnapshot()).toEqual({ text: 'Istanbul, Turkey', predictions: [] });
  });

  it('drops what was under way while the field is away, and lists answers again once it is back', async () => {
    const { clock, search, queryRead } = setup();
    holdAnswers = true;
    search.changeText('is');
    clock.fireAll();
    await until(() => held.length === 1);
    // The controller starts out shown; show is called here to get the step that hides it.
    const hide = search.show();
    hide();
    // The text has not changed since the query, so the generation still matches and only the
    // hidden state keeps this answer out.
    held.splice(0)[0]!();
    await queryRead(0);
    expect(search.getSnapshot().predictions).toEqual([]);

    const hideAgain = search.show();
    search.changeText('isp');
    hideAgain();
    expect(clock.timers.size).toBe(0);

    holdAnswers = false;
    search.show();
    search.changeText('isp');
    clock.fireAll();
    // The "isp" typed before hiding never became a query, so this one has index 1, after "is" at
    // 0.
    await queryRead(1);
    expect(search.getSnapshot().predictions.map((p) => p.place_id)).toEqual(['p-isp']);
  });

  it('reports nothing and keeps the list when the details cannot be read', async () => {
    const { search, picks } = setup();
    search.changeText('zz');
    // The server answers NOT_FOUND; the text must stay "zz" and not become "Gone", since pick
    // changes it only after the details arrive.
    await search.pick({ description: 'Gone', place_id: 'p-gone' });
    expect(picks).toEqual([]);
    expect(search.getSnapshot().text).toBe('zz');
  });

  it('shows no predictions for ZERO_RESULTS or an unreachable service', async () => {
    const { clock, search, queryRead } = setup();
    search.changeText('qq');
    clock.fireAll();
    await queryRead(0);
    expect(received.map((url) => url.searchParams.get('input'))).toEqual(['qq']);
    expect(search.getSnapshot().predictions).toEqual([]);

    const offline = createPlacesApi({ baseUrl: 'http://127.0.0.1:1', apiKey: 'k', language: 'en' });
    // A failed request has to resolve to an empty list, because the controller awaits autocomplete
    // without a catch.
    await expect(offline.autocomplete('istanbul')).resolves.toEqual([]);
  });
});
