// The chat connection against a real Socket.IO server on 127.0.0.1, as the app meets it.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessageAsRead } from '@velora/protocol';
import type { ChatSocket } from '../../services/ChatSocket';
import { Message } from '../../screens/chat/Message';
import { chatRig } from '../../screens/chat/testKit';
import { answer } from '../../testing/backend';
import { testSettings } from '../../testing/settings';
import { flush } from '../../testing/async';
import { SocketIoChatSockets } from './SocketIoChatSockets';

let http: HttpServer;
let server: Server;
let url: string;
/**
 * Client connections to be closed after each test, whether it passed or failed.
 */
const opened: ChatSocket[] = [];

beforeEach(async () => {
  http = createServer();
  server = new Server(http);
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Clients are closed before the server: one left open would take the shutdown for a drop and
  // keep trying to reconnect.
  for (const socket of opened.splice(0)) socket.disconnect();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Resolves with the next server-side connection. */
const nextConnection = () => new Promise<ServerSocket>((resolve) => server.once('connection', resolve));

/** Resolves with the payload of the next `event` the server receives on `socket`. */
const nextEvent = (socket: ServerSocket, event: string) =>
  new Promise<unknown[]>((resolve) => socket.once(event, (...args: unknown[]) => resolve(args)));

/**
 * Takes a function, not a token, so a test can change the token between two handshakes of the same
 * connection.
 */
function connect(token: () => string | undefined): ChatSocket {
  const socket = new SocketIoChatSockets(token).connect(url);
  opened.push(socket);
  return socket;
}

const stored: ChatMessageAsRead = { content: 'selam', sended_by: 'me', day: 'Bugün', time: '12:00' };

describe('SocketIoChatSockets', () => {
  it('sends the session token in the handshake and reads it again at a reconnection', async () => {
    let token: string | undefined = 'session-1';
    // Listens before the client is made, so the connection cannot be missed.
    const first = nextConnection();
    const client = connect(() => token);
    const firstServerSide = await first;
    expect(firstServerSide.handshake.auth).toEqual({ token: 'session-1' });
    // A token in the query would be part of the request's URL.
    expect(firstServerSide.handshake.query).not.toHaveProperty('token');

    // Dropping the transport (not a server-side disconnect) makes the client reconnect by itself.
    token = 'session-2';
    // `nextConnection` listens once, so the reconnection needs a promise of its own, made before
    // the drop.
    const second = nextConnection();
    firstServerSide.conn.close();
    expect((await second).handshake.auth).toEqual({ token: 'session-2' });
    client.disconnect();
  });

  it('sends an empty auth record when there is no session yet', async () => {
    const first = nextConnection();
    connect(() => undefined);
    expect((await first).handshake.auth).toEqual({});
  });

  it('connects afresh for the next chat room after the last one was closed', async () => {
    // Both rounds share one factory, because the test is about opening a second connection after
    // the first was closed.
    const factory = new SocketIoChatSockets(() => 't');
    for (const room of ['c1', 'c2']) {
      const serverSide = nextConnection();
      const client = factory.connect(url);
      opened.push(client);
      client.on('connect', () => client.emit('join', { room }));
      const peer = await serverSide;
      // Set in time for the join: the client sends it only after hearing back from the server that
      // it is connected.
      const joined = nextEvent(peer, 'join');
      expect(await joined).toEqual([{ room }]);
      client.disconnect();
    }
  });

  it('carries join, new_message, the two-valued acknowledgement and leave', async () => {
    const serverSide = nextConnection();
    const client = connect(() => 't');
    // Registered while the client module may still be loading; the handler then waits in the
    // connection's queue.
    const connected = new Promise<void>((resolve) => client.on('connect', resolve));
    const peer = await serverSide;
    await connected;

    const joined = nextEvent(peer, 'join');
    client.emit('join', { room: 'c1' });
    expect(await joined).toEqual([{ room: 'c1' }]);

    const received = new Promise<ChatMessageAsRead>((resolve) => client.on('new_message', ({ message }) => resolve(message)));
    peer.emit('new_message', { message: stored });
    expect(await received).toEqual(stored);

    // Answers in the form the app expects, the error first and the stored message second; both
    // values must come through `emit`.
    peer.on('new_message_send', (_payload, ack: (error: unknown, message: ChatMessageAsRead) => void) => ack(null, stored));
    const acked = await new Promise<unknown[]>((resolve) =>
      client.emit(
        'new_message_send',
        { message: { content: 'selam', type: 'text', sendedBy: 'me' }, room: 'c1', id: 'me', to_id: 'p1' },
        (...values) => resolve(values),
      ),
    );
    expect(acked).toEqual([null, stored]);

    // The leave goes out ahead of the disconnect. (Socket.IO's server drops an event that arrives
    // together with the disconnect; the disconnect takes the socket out of every room anyway.)
    await peer.join('c1');
    const packets: string[] = [];
    const gone = new Promise<void>((resolve) => peer.on('disconnect', () => resolve()));
    // Watches the raw packets below the event layer, where the leave can be seen even if its event
    // is dropped.
    peer.conn.on('packet', (packet: { type: string; data?: unknown }) => {
      if (packet.type === 'message') packets.push(String(packet.data));
    });
    client.emit('leave', { room: 'c1' });
    client.disconnect();
    await gone;
    // In Socket.IO's packet format a leading 2 is an event and 1 a disconnect, so the list shows
    // both what was sent and in which order.
    expect(packets).toEqual(['2["leave",{"room":"c1"}]', '1']);
    // The adapter deletes a room when its last socket leaves, hence undefined and not an empty
    // set.
    expect(server.of('/').adapter.rooms.get('c1')).toBeUndefined();
  });
});

describe('SocketIoChatSockets reports', () => {
  it('tells whether each connection is up: down when it drops, up when it is back, closed when the room leaves', async () => {
    const told: string[] = [];
    const reports = {
      networkChanged: () => {},
      socketUp: (id: number) => void told.push(`up ${id}`),
      socketDown: (id: number) => void told.push(`down ${id}`),
      socketClosed: (id: number) => void told.push(`closed ${id}`),
    };
    // Passing undefined keeps the default loader, so the real client is used.
    const factory = new SocketIoChatSockets(() => 't', undefined, reports);
    /** Resolves once `entry` has been told `times` times. */
    const waitFor = (entry: string, times = 1) =>
      new Promise<void>((resolve) => {
        // Counts the matches instead of looking for one, because `up 1` is told again after the
        // reconnection.
        const check = () => (told.filter((one) => one === entry).length >= times ? resolve() : setTimeout(check, 5));
        check();
      });

    const firstServerSide = nextConnection();
    const client = factory.connect(url);
    opened.push(client);
    await waitFor('up 1');
    const second = nextConnection();
    (await firstServerSide).conn.close();
    await second;
    // `second` resolves on the server's side; the client learns of the connection a little later.
    await waitFor('up 1', 2);
    client.disconnect();

    const other = factory.connect(url);
    opened.push(other);
    await waitFor('up 2');
    // No `down 1` follows the client's own disconnect, since that reason is left out and only
    // `closed 1` is told. The 2 comes from the factory's counter, which numbers connections and
    // not reconnections.
    expect(told).toEqual(['up 1', 'down 1', 'up 1', 'closed 1', 'up 2']);
  });
});

describe('the chat room over a real connection', () => {
  it('joins again after a reconnection and shows a partner message once', async () => {
    // Each join the server sees, in order, as the server-side socket that sent it.
    const joins: ServerSocket[] = [];
    const waiting: { count: number; resolve: (peer: ServerSocket) => void }[] = [];
    // Works in either order: a join that has already come resolves at once, a later one through
    // `waiting`.
    const joinNumber = (count: number) =>
      new Promise<ServerSocket>((resolve) => {
        if (joins.length >= count) resolve(joins[count - 1]);
        else waiting.push({ count, resolve });
      });
    server.on('connection', (peer) => {
      peer.on('join', ({ room }: { room: string }) => {
        // The socket enters the room before the join is recorded, so a test that has awaited the
        // join can broadcast to the room.
        void peer.join(room);
        joins.push(peer);
        for (const w of waiting) if (w.count === joins.length) w.resolve(peer);
      });
    });

    const rig = chatRig({ userId: 'me', chatId: 'c1' }, 'me', {
      sockets: new SocketIoChatSockets(() => 'session'),
      settings: { ...testSettings, backendUrl: url },
    });
    const room = new Message(rig.context);
    room.start();
    const partner = { _id: 'p1', name: 'Ayşe', profile_photo_list: [] };
    // The chat starts without messages, so whatever is shown later came over the connection.
    await rig.backend.last('getChatDetails').answer(answer({ chat: { messages: [], user_two: partner } }));

    const firstJoin = await joinNumber(1);
    // The server-side socket that replaces this one is in no room, so partner messages would not
    // reach the client unless it joined again.
    firstJoin.conn.close();
    const secondJoin = await joinNumber(2);

    // Subscribed before the message is sent, so the change cannot slip by.
    const shown = new Promise<void>((resolve) => room.subscribe(() => room.state.messages.length > 0 && resolve()));
    server.to('c1').emit('new_message', { message: { ...stored, sended_by: 'p1' } });
    await shown;
    // Compares the whole list, so a second copy in it would fail the check.
    expect(room.state.messages).toEqual([{ ...stored, sended_by: 'p1' }]);
    expect(secondJoin.id).not.toBe(firstJoin.id);

    // Closing the room takes its connection out of the chat's room on the server.
    const gone = new Promise<void>((resolve) => secondJoin.on('disconnect', () => resolve()));
    room.close();
    await gone;
    expect(server.of('/').adapter.rooms.get('c1')).toBeUndefined();
  });
});

describe('SocketIoChatSockets before the client has loaded', () => {
  /** A Socket.IO loader the test releases, with a fake client that records what reaches it. */
  function heldLoader() {
    const reached: string[] = [];
    const opened: string[] = [];
    // The promise's executor runs at once, so `release` is set before `heldLoader` returns, which
    // the `!` tells the type checker.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const fakeSocket = {
      on: (event: string) => void reached.push(`on ${event}`),
      emit: (event: string, payload: unknown) => void reached.push(`emit ${event} ${JSON.stringify(payload)}`),
      disconnect: () => void reached.push('disconnect'),
    };
    const load = async () => {
      await loaded;
      // Notes the address and returns the fake socket in one expression; `opened` stays empty for
      // as long as `io` has not been called.
      return { io: ((address: string) => (opened.push(address), fakeSocket)) as unknown as typeof import('socket.io-client').io };
    };
    return { load, release, reached, opened };
  }

  it('hands the handlers and events asked for meanwhile to the connection, in their order', async () => {
    const loader = heldLoader();
    // No reports are passed, so no status handlers are added and `reached` holds only what the
    // test asked for.
    const client = new SocketIoChatSockets(() => 'session', loader.load).connect('http://127.0.0.1:1');
    client.on('connect', () => {});
    client.emit('join', { room: 'c1' });
    expect(loader.opened).toEqual([]);

    loader.release();
    // The release only resolves a promise; opening the connection and emptying its queue happen in
    // later promise steps.
    await flush();
    expect(loader.opened).toEqual(['http://127.0.0.1:1']);
    expect(loader.reached).toEqual(['on connect', 'emit join {"room":"c1"}']);
  });

  it('never opens a connection closed before the client arrived', async () => {
    const loader = heldLoader();
    const client = new SocketIoChatSockets(() => 'session', loader.load).connect('http://127.0.0.1:1');
    client.on('connect', () => {});
    client.disconnect();
    // Dropped, not queued: `disconnect` has emptied the queue and marked the connection closed.
    client.emit('join', { room: 'c1' });

    loader.release();
    await flush();
    expect(loader.opened).toEqual([]);
    // Not even `disconnect` is recorded, as there was no socket to pass it on to.
    expect(loader.reached).toEqual([]);
  });
});
