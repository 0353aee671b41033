// The chat room on the app's real screen stack: every way off the stack runs its closing steps,
// and a report leaves a fresh list with no reported room beneath it.
import { describe, expect, it } from 'vitest';
import type { RouteParamList } from '../../app/RouteParams';
import { looseStack, routeTable } from '../../app/stackTestKit';
import { Message } from './Message';
import { chatRig, type FakeChatSocket } from './testKit';
import { answer } from '../../testing/backend';

const partner = { _id: 'p1', name: 'Ayşe', profile_photo_list: [] };

/**
 * Stacks the room on a list on the main page and connects its socket, because a room that never
 * connected has no leave to emit. The rig's services are shared by the stack and the room, so
 * alerts and backend calls of both land in one place.
 */
function appWithRoom() {
  const rig = chatRig({});
  const rooms: Message[] = [];
  // Every other route is a blank screen.
  const table = routeTable((name) =>
    name === 'Message'
      ? {
          create: (ctx) => {
            const room = new Message({ ...ctx, params: ctx.params as RouteParamList['Message'] });
            // Keeps the instances in creation order, which lets a test reach the room the stack
            // built and see whether a later navigate built another.
            rooms.push(room);
            return room;
          },
        }
      : {},
  );
  const stack = looseStack(table, rig.context.services);
  stack.navigate('MainPage', { userId: 'me' });
  stack.push('Chats', { userId: 'me' });
  stack.navigate('Message', { userId: 'me', chatId: 'c1' });
  const room = rooms[0];
  const socket = rig.sockets.opened[0];
  socket.serverConnect();
  const names = () => stack.getSnapshot().map((entry) => entry.name);
  return { ...rig, stack, rooms, room, socket, names };
}

const leaves = (socket: FakeChatSocket) => socket.eventsNamed('leave').map((e) => e.payload);

describe('leaving the chat room', () => {
  it.each([
    ['its back arrow', (app: ReturnType<typeof appWithRoom>) => app.room.back()],
    ['the system back action', (app: ReturnType<typeof appWithRoom>) => app.stack.back()],
    [
      'a navigate from a screen above it',
      (app: ReturnType<typeof appWithRoom>) => {
        // The room is covered by the profile when the navigate removes both, so its closing steps
        // must run without it being on top.
        app.stack.push('MessageProfile', { message_userTwo: partner });
        app.stack.navigate('MainPage');
      },
    ],
  ])('by %s emits leave once and drops the connection', (_case, leave) => {
    const app = appWithRoom();
    leave(app);
    expect(app.names()).not.toContain('Message');
    expect(leaves(app.socket)).toEqual([{ room: 'c1' }]);
    expect(app.socket.isDisconnected).toBe(true);
  });
});

describe('after a report', () => {
  it('the fresh list stands where the reported room was, and a row opens the chat it names', async () => {
    const app = appWithRoom();
    await app.backend.last('getChatDetails').answer(answer({ chat: { messages: [], user_two: partner } }));
    app.room.confirmReport();
    app.alerts.press('Bildir');
    await app.backend.last('block').answer(answer({ success: true }));

    // The report goes back to the existing list, which takes the room off, and then pushes a
    // second list. That is why Chats stands twice and Message is gone.
    expect(app.names()).toEqual(['Landing', 'MainPage', 'Chats', 'Chats']);
    expect(leaves(app.socket)).toEqual([{ room: 'c1' }]);
    expect(app.stack.top.params).toEqual({ userId: 'me' });
    expect(app.alerts.titles.at(-1)).toBe('Profil başarıyla bildirildi.');

    app.stack.navigate('Message', { userId: 'me', chatId: 'c2' });
    // The first room was closed with its connection, so opening c2 must build a second instance
    // with its own chat id.
    expect(app.rooms).toHaveLength(2);
    expect(app.rooms[1].state.chat_id).toBe('c2');
  });
});
