/*
 * Tests the chat room model against a rig of backend, socket, alerts, navigator and page
 * visibility that the test moves step by step. A room starts with a request for its first page and
 * a socket, and the tests answer and connect them in the order they need, because much behaviour
 * depends on both being there. From then on, user actions go in through the screen's methods and
 * server events through the socket, while results are read from state, items(), emitted events and
 * alerts. Later groups cover typing, read receipts and the ways a room ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageAsRead } from '@velora/protocol';
import { TYPING_INTERVAL_MS, TYPING_SHOWN_MS } from '@velora/protocol/rules';
import { Message, UNMATCH_TEXTS } from './Message';
import { chatRig, type FakeChatSocket } from './testKit';
import { answer, errorAnswer, failure } from '../../testing/backend';

const partner = { _id: 'p1', name: 'Ayşe Nur', profile_photo_list: ['ayse.jpg'], age: 27, locale_sign: 'Koç' };

/**
 * Messages built here carry no _id. Tests about duplicates or read receipts add one, since those
 * features identify a message by it.
 */
const msg = (content: string, day = 'Pazartesi', sended_by = 'p1'): ChatMessageAsRead => ({
  content,
  sended_by,
  day,
  time: '10:00',
});

/**
 * The page also names the partner through user_two. Sending, reporting, unmatching and opening the
 * profile all wait for that, so even an empty page changes what the room can do.
 */
const page = (...messages: ChatMessageAsRead[]) => answer({ chat: { messages, user_two: partner } });

const contents = (screen: Message) => screen.state.messages.map((m) => m.content);

/**
 * Leaves the room at its earliest point: the page request is out and the socket exists, but
 * neither has answered. Tests pick the order of the two from here.
 */
function openRoom() {
  const rig = chatRig({ userId: 'me', chatId: 'c1' });
  const screen = new Message(rig.context);
  screen.start();
  const socket = rig.sockets.only;
  return { ...rig, screen, socket };
}

/** A room whose first page has arrived and whose connection is up. */
async function roomInUse(...firstPage: ChatMessageAsRead[]) {
  const room = openRoom();
  await room.backend.last('getChatDetails').answer(page(...firstPage));
  room.socket.serverConnect();
  return room;
}

describe('Message history', () => {
  it('asks for the first page, then opens the connection to the backend address', () => {
    const { backend, socket } = openRoom();
    // The last two arguments are where the page starts and how many messages it may hold.
    expect(backend.last('getChatDetails').args).toEqual(['me', 'c1', 0, 20]);
    expect(socket.url).toBe('https://api.velora.test');
  });

  it('places each older page in front and moves message_start on by 20, empty pages included', async () => {
    const { backend, screen } = openRoom();
    await backend.last('getChatDetails').answer(page(msg('c'), msg('d')));

    screen._onRefresh();
    expect(screen.state.refreshing).toBe(true);
    expect(backend.last('getChatDetails').args[2]).toBe(20);
    await backend.last('getChatDetails').answer(page(msg('a'), msg('b')));
    expect(contents(screen)).toEqual(['a', 'b', 'c', 'd']);
    // The start moves by the page size, not by the number of messages received: 0 to 20 after the
    // first page and 20 to 40 after this one, though each brought only two.
    expect(screen.state).toMatchObject({ firstMessage: 40, refreshing: false });

    screen._onRefresh();
    await backend.last('getChatDetails').answer(page());
    expect(contents(screen)).toEqual(['a', 'b', 'c', 'd']);
    // An empty page still counts as a successful load, so the start goes from 40 to 60.
    expect(screen.state.firstMessage).toBe(60);
  });

  it.each([
    ['an error answer', errorAnswer(), 'Hata! Chat hatası.'],
    ['a failed request', failure(), 'Hata! Sunucu hatası.'],
    ['an answer without chat.messages', answer({ chat: { user_two: partner } }), 'Hata! Sunucu hatası.'],
  ])('%s on a pull alerts, stops the indicator, and the next pull asks for the same page', async (_c, outcome, title) => {
    const { backend, alerts, screen } = openRoom();
    await backend.last('getChatDetails').answer(page(msg('x')));
    screen._onRefresh();
    await backend.last('getChatDetails').answer(outcome as never);
    expect(alerts.shown).toEqual([{ title, message: 'Sunucu hatası.', buttons: [{ text: 'Tamam', style: 'cancel' }] }]);
    // The start moves only on success. It stays at 20 here, so the next pull repeats the failed
    // page and no stretch of history is skipped.
    expect(screen.state).toMatchObject({ refreshing: false, firstMessage: 20 });
    expect(contents(screen)).toEqual(['x']);

    screen._onRefresh();
    expect(backend.last('getChatDetails').args[2]).toBe(20);
  });

  it('drops from an older page the messages already held, which live messages pushed into it', async () => {
    const { backend, screen, socket } = openRoom();
    await backend.last('getChatDetails').answer(page({ ...msg('b'), _id: 'm2' }, { ...msg('c'), _id: 'm3' }));
    socket.serverConnect();
    // The live message moves the older ones one place further from the newest, so the next page
    // overlaps what is held and brings m2 again. Matching on _id keeps 'b' from appearing twice.
    socket.serverNewMessage({ ...msg('d'), _id: 'm4' });

    screen._onRefresh();
    await backend.last('getChatDetails').answer(page({ ...msg('a'), _id: 'm1' }, { ...msg('b'), _id: 'm2' }));
    expect(contents(screen)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('ignores a pull while a page request is out', async () => {
    const { backend, screen } = openRoom();
    // The first page is still out, so this pull must neither send a second request for the same
    // start nor turn on an indicator that no answer of its own would turn off.
    screen._onRefresh();
    expect(backend.callsOf('getChatDetails')).toHaveLength(1);
    expect(screen.state.refreshing).toBe(false);
    await backend.last('getChatDetails').answer(page(msg('a')));
    screen._onRefresh();
    expect(backend.callsOf('getChatDetails')).toHaveLength(2);
  });

  it.each([
    ['the page first, then the live message', ['page', 'live']],
    ['the live message first, then the page', ['live', 'page']],
  ])('%s: history stays in front, live messages at the end', async (_case, order) => {
    const { backend, socket, screen } = openRoom();
    socket.serverConnect();
    for (const step of order) {
      if (step === 'page') await backend.last('getChatDetails').answer(page(msg('old1'), msg('old2')));
      else socket.serverNewMessage(msg('live'));
    }
    expect(contents(screen)).toEqual(['old1', 'old2', 'live']);
    // A live message does not move the start: only the one loaded page counts, in either order.
    expect(screen.state.firstMessage).toBe(20);
  });

  it('builds separators at each change of day, across pages', async () => {
    const { backend, screen } = openRoom();
    await backend.last('getChatDetails').answer(page(msg('a', 'Salı'), msg('b', 'Salı'), msg('c', 'Çarşamba')));
    // Flattens the items into one list, with a day as its name and a bubble as a dot plus its
    // text, so the position of the separators can be compared too.
    const days = () => screen.items().flatMap((item) => (item.kind === 'day' ? [item.day] : [`·${(item as { content: string }).content}`]));
    expect(days()).toEqual(['Salı', '·a', '·b', 'Çarşamba', '·c']);

    // The older page ends on the day the formerly first message had: that one loses its separator.
    screen._onRefresh();
    await backend.last('getChatDetails').answer(page(msg('y', 'Pazartesi'), msg('z', 'Salı')));
    // The separator for 'Salı' stood before 'a' and now stands before 'z', the first message of
    // that day. Separators must therefore be worked out over the joined list, not page by page.
    expect(days()).toEqual(['Pazartesi', '·y', 'Salı', '·z', '·a', '·b', 'Çarşamba', '·c']);
  });

  it('puts the own messages on the right and every other on the left', async () => {
    const { backend, screen } = openRoom();
    await backend.last('getChatDetails').answer(page(msg('mine', 'Salı', 'me'), msg('theirs', 'Salı', 'p1')));
    const sides = screen.items().flatMap((item) => (item.kind === 'bubble' ? [[item.content, item.side]] : []));
    expect(sides).toEqual([
      ['mine', 'own'],
      ['theirs', 'partner'],
    ]);
  });
});

describe('Message connection', () => {
  it('joins at every connect and keeps one new_message handler however often it reconnects', async () => {
    const { socket, screen } = await roomInUse();
    socket.serverConnect();
    socket.serverConnect();
    // One join comes from the connect in roomInUse and two from the reconnects above. Joining
    // again each time is needed, while adding the handler again would append a live message once
    // per connect.
    expect(socket.eventsNamed('join').map((e) => e.payload)).toEqual([{ room: 'c1' }, { room: 'c1' }, { room: 'c1' }]);
    expect(socket.handlers.new_message).toHaveLength(1);

    socket.serverNewMessage(msg('once'));
    expect(contents(screen)).toEqual(['once']);
  });

  it('leaving before the first connect emits nothing, and a later connect does not join', () => {
    const { socket, screen } = openRoom();
    screen.close();
    // The room was closed before this first connect, so the late event must find nothing left to
    // do: no join, and no leave for a room that was never joined.
    socket.serverConnect();
    expect(socket.emitted).toEqual([]);
    expect(socket.isDisconnected).toBe(true);
  });

  it('opening the partner profile keeps the room and its live messages', async () => {
    const { socket, screen, nav } = await roomInUse();
    screen.openPartnerProfile();
    expect(nav.calls).toEqual([{ op: 'push', name: 'MessageProfile', params: { message_userTwo: partner } }]);
    // The profile is pushed on top and the room is not closed, so it goes on receiving messages
    // beneath it.
    socket.serverNewMessage(msg('while away'));
    expect(contents(screen)).toEqual(['while away']);
    expect(socket.eventsNamed('leave')).toEqual([]);
  });
});

describe('Message sending', () => {
  // The payload the server is expected to get: id is the sender and to_id the partner, whose id is
  // known only from the first page.
  const sent = (content: string) => ({
    message: { content, type: 'text', sendedBy: 'me' },
    room: 'c1',
    id: 'me',
    to_id: 'p1',
  });

  it('sends the typed text and shows it waiting, then appends the acknowledged message and empties the input', async () => {
    const { socket, screen, analytics } = await roomInUse(msg('önce'));
    let cleared = 0;
    screen._messageInput = { clear: () => cleared++ };
    screen.setMessageContent('merhaba');
    screen.onNewMessageSend();
    const [send] = socket.eventsNamed('new_message_send');
    expect(send.payload).toEqual(sent('merhaba'));
    expect(contents(screen)).toEqual(['önce']);
    // The text stays in the input until the server has taken it.
    expect(screen.state.messageContent).toBe('merhaba');
    expect(cleared).toBe(0);
    // The waiting text is shown as an item of its own at the end and is not part of
    // state.messages. The key only has to be a string that tells items apart.
    expect(screen.items().at(-1)).toEqual({ kind: 'pending', key: expect.any(String), content: 'merhaba' });

    // The first argument is the error and the second the stored message. The room appends what the
    // server returns, not its own copy of the typed text.
    send.ack!(null, msg('merhaba', 'Salı', 'me'));
    expect(contents(screen)).toEqual(['önce', 'merhaba']);
    expect(screen.state.messageContent).toBe('');
    expect(cleared).toBe(1);
    expect(screen.items().filter((item) => item.kind === 'pending')).toEqual([]);
    expect(analytics.events).toEqual(['message_send']);
  });

  it('two quick taps send twice, both wait, and both acknowledged messages are appended', async () => {
    const { socket, screen } = await roomInUse();
    screen.setMessageContent('iki');
    screen.onNewMessageSend();
    screen.onNewMessageSend();
    const sends = socket.eventsNamed('new_message_send');
    expect(sends.map((s) => s.payload)).toEqual([sent('iki'), sent('iki')]);
    expect(screen.state.pending.map((waiting) => waiting.content)).toEqual(['iki', 'iki']);
    // The acknowledgements come in reverse, and the '#1' and '#2' endings show which is which.
    // Undefined and 0 count as no error, just as null does.
    sends[1].ack!(undefined, msg('iki#2', 'Salı', 'me'));
    socket.serverNewMessage(msg('between'));
    sends[0].ack!(0, msg('iki#1', 'Salı', 'me'));
    // Messages are held in order of arrival: the second send was acknowledged first, then the
    // partner's message came, then the first send was acknowledged.
    expect(contents(screen)).toEqual(['iki#2', 'between', 'iki#1']);
    expect(screen.state.pending).toEqual([]);
  });

  it('two messages sent before the first acknowledgement both wait in order, and join the list as they are acknowledged', async () => {
    const { socket, screen } = await roomInUse();
    for (const text of ['bir', 'iki']) {
      screen.setMessageContent(text);
      screen.onNewMessageSend();
    }
    const sends = socket.eventsNamed('new_message_send');
    expect(sends.map((s) => s.payload)).toEqual([sent('bir'), sent('iki')]);
    expect(screen.state.pending.map((waiting) => waiting.content)).toEqual(['bir', 'iki']);
    sends[1].ack!(undefined, msg('iki#2', 'Salı', 'me'));
    socket.serverNewMessage(msg('between'));
    // The acknowledgement removes the entry of its own send, not the oldest one, so 'bir' is still
    // waiting after 'iki' was taken.
    expect(screen.state.pending.map((waiting) => waiting.content)).toEqual(['bir']);
    sends[0].ack!(0, msg('bir#1', 'Salı', 'me'));
    expect(contents(screen)).toEqual(['iki#2', 'between', 'bir#1']);
    expect(screen.state.pending).toEqual([]);
  });

  it.each([['hata'], [true], [{ code: 500 }], [1]])('a negative acknowledgement (%j) alerts and keeps the text', async (error) => {
    const { socket, screen, alerts } = await roomInUse(msg('old'));
    screen.setMessageContent('kalsın');
    screen.onNewMessageSend();
    // Any truthy first argument is a refusal, 1 included. The message handed over with it must be
    // ignored, so the list stays at 'old'.
    socket.eventsNamed('new_message_send')[0].ack!(error, msg('kalsın', 'Salı', 'me'));
    expect(alerts.shown).toEqual([
      { title: 'Hata! Mesaj gönderim hatası.', message: 'Sunucu hatası.', buttons: [{ text: 'Tamam', style: 'cancel' }] },
    ]);
    expect(screen.state.messageContent).toBe('kalsın');
    expect(contents(screen)).toEqual(['old']);
    expect(screen.state.pending).toEqual([]);
  });

  it('an acknowledgement takes only the sent text out of the input, keeping what was typed after it', async () => {
    const { socket, screen } = await roomInUse();
    let cleared = 0;
    screen._messageInput = { clear: () => cleared++ };
    screen.setMessageContent('Selam!');
    screen.onNewMessageSend();
    screen.setMessageContent('Selam!Nasılsın?');
    socket.eventsNamed('new_message_send')[0].ack!(null, msg('Selam!', 'Salı', 'me'));
    // The sent text is cut from the front of the input: 'Selam!Nasılsın?' without 'Selam!' leaves
    // 'Nasılsın?'. The native input is not cleared, because that would wipe what the user has
    // typed since.
    expect(screen.state.messageContent).toBe('Nasılsın?');
    expect(cleared).toBe(0);
    expect(contents(screen)).toEqual(['Selam!']);
  });

  it('a negative acknowledgement leaves a text typed meanwhile in the input', async () => {
    const { socket, screen, alerts } = await roomInUse();
    screen.setMessageContent('gitmedi');
    screen.onNewMessageSend();
    screen.setMessageContent('yeni');
    socket.eventsNamed('new_message_send')[0].ack!('hata');
    expect(alerts.titles).toEqual(['Hata! Mesaj gönderim hatası.']);
    // The refused text is not put back over the newer one. The input holds whatever the user typed
    // last.
    expect(screen.state.messageContent).toBe('yeni');
  });

  it.each([
    ['an empty text', async () => roomInUse(), ''],
    [
      'no connection yet',
      async () => {
        const room = openRoom();
        await room.backend.last('getChatDetails').answer(page());
        return room;
      },
      'merhaba',
    ],
    [
      'no first page yet',
      async () => {
        const room = openRoom();
        room.socket.serverConnect();
        return room;
      },
      'merhaba',
    ],
  ])('with %s a tap only logs message_send', async (_case, setUp, text) => {
    const { socket, screen, analytics } = await setUp();
    screen.setMessageContent(text);
    screen.onNewMessageSend();
    screen.onNewMessageSend();
    expect(socket.eventsNamed('new_message_send')).toEqual([]);
    // The event is logged for the tap itself, whether or not anything can be sent, so two taps
    // give two entries even though no message left.
    expect(analytics.events).toEqual(['message_send', 'message_send']);
  });

  it('sends a text of spaces only, untrimmed, and the partner id as text', async () => {
    const room = openRoom();
    await room.backend
      .last('getChatDetails')
      .answer(answer({ chat: { messages: [], user_two: { ...partner, _id: 42 as unknown as string } } }));
    room.socket.serverConnect();
    room.screen.setMessageContent('   ');
    room.screen.onNewMessageSend();
    expect(room.socket.eventsNamed('new_message_send')[0].payload).toMatchObject({ message: { content: '   ' }, to_id: '42' });
  });

  it('keeps at most 500 characters of input', () => {
    const { screen } = openRoom();
    screen.setMessageContent('x'.repeat(501));
    // One character over the limit is cut off, not refused: 501 typed characters leave 500.
    expect(screen.state.messageContent).toHaveLength(500);
  });

  it('an acknowledgement that comes after the room was left shows nothing', async () => {
    const { socket, screen, alerts } = await roomInUse();
    screen.setMessageContent('geç');
    screen.onNewMessageSend();
    screen.close();
    // The socket can still call back after close(). Even an error must stay silent then, as the
    // user is already on another screen.
    socket.eventsNamed('new_message_send')[0].ack!('lost');
    expect(alerts.shown).toEqual([]);
  });
});

describe('Message report', () => {
  // The roles are easy to swap: user_id, name and photos describe the reported partner, while
  // user_two_id is the user who reports.
  const reportBody = {
    on_chat: true,
    user_id: 'p1',
    name: 'Ayşe Nur',
    profile_photo_list: ['ayse.jpg'],
    user_two_id: 'me',
    chat_id: 'c1',
  };

  function askToReport(screen: Message, alerts: ReturnType<typeof chatRig>['alerts']) {
    screen.confirmReport();
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'Profili bildirmek için emin misiniz?',
      message: 'Profil, topluluk kurallarına uygun değilse kaldırılacaktır. Profil engellenecek ve bir daha görüntüleyemeyeceksiniz.',
    });
    expect(alerts.shown.at(-1)!.buttons!.map((b) => b.text)).toEqual(['İptal', 'Bildir']);
  }

  it('"İptal" sends nothing', async () => {
    const { screen, alerts, backend } = await roomInUse();
    askToReport(screen, alerts);
    alerts.press('İptal');
    expect(backend.callsOf('block')).toEqual([]);
  });

  it.each([
    ['success true', true, ['Profil başarıyla bildirildi.']],
    ['success 1', 1, ['Profil başarıyla bildirildi.']],
    ['success false', false, []],
    ['no success', undefined, []],
  ])('an answer with %s removes the room and opens a fresh list', async (_case, success, extraTitles) => {
    // An error-free answer is enough to leave the room. The success value decides only whether the
    // confirmation alert follows, and it is tested for truthiness, so 1 works like true.
    const { screen, alerts, backend, nav } = await roomInUse();
    askToReport(screen, alerts);
    alerts.press('Bildir');
    expect(backend.last('block').args).toEqual([reportBody]);

    await backend.last('block').answer(answer(success === undefined ? {} : { success }));
    // The navigate returns to the list under the room, which removes the room, and the push puts a
    // newly loading list on top.
    expect(nav.calls).toEqual([
      { op: 'navigate', name: 'Chats', params: undefined },
      { op: 'push', name: 'Chats', params: { userId: 'me' } },
    ]);
    // The first title is the question itself, so it is skipped to leave only what the answer
    // brought.
    expect(alerts.titles.slice(1)).toEqual(extraTitles);
    if (extraTitles.length) expect(alerts.shown[1].message).toBe('Profil engellendi.');
  });

  it.each([
    ['an error answer', errorAnswer(), 'Hata! Kullanıcı engel hatası.'],
    ['a failed request', failure(), 'Hata! Sunucu hatası.'],
  ])('%s keeps the user in the room with its messages', async (_case, outcome, title) => {
    const { screen, alerts, backend, nav } = await roomInUse(msg('kept'));
    askToReport(screen, alerts);
    alerts.press('Bildir');
    await backend.last('block').answer(outcome);
    expect(alerts.shown.at(-1)).toEqual({ title, message: 'Sunucu hatası.', buttons: [{ text: 'Tamam', style: 'cancel' }] });
    expect(nav.calls).toEqual([]);
    expect(contents(screen)).toEqual(['kept']);
  });

  it('before the first page the report button and the partner target do nothing', () => {
    const { screen, alerts, nav } = openRoom();
    // Both actions need the partner's data, which arrives with the first page. Until then they
    // return without an alert or a navigation.
    screen.confirmReport();
    screen.openPartnerProfile();
    expect(alerts.shown).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('Message typing', () => {
  beforeEach(() => {
    // Only the clock and its timers: the fake backend releases its answers through setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
  });
  // Restores the real clock after each test, since timers left frozen here would stall later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  const typings = (socket: FakeChatSocket) => socket.eventsNamed('typing').map((e) => e.payload);

  it('tells the partner at most once per interval while the user types, and at once again after a send', async () => {
    const { socket, screen } = await roomInUse();
    screen.setMessageContent('m');
    vi.advanceTimersByTime(TYPING_INTERVAL_MS - 1);
    screen.setMessageContent('me');
    screen.setMessageContent('me');
    // The text at time 0 was announced. The two changes at one millisecond before the interval
    // ends are held back, so a single event has gone out.
    expect(typings(socket)).toEqual([{ chat_id: 'c1' }]);

    vi.advanceTimersByTime(1);
    screen.setMessageContent('mer');
    expect(typings(socket)).toHaveLength(2);

    screen.onNewMessageSend();
    screen.setMessageContent('y');
    // 'y' comes at the same moment as 'mer', well within the interval. It is announced anyway
    // because a send resets the wait: the next text begins a new message.
    expect(typings(socket)).toHaveLength(3);
    // Emptying the input is no typing.
    vi.advanceTimersByTime(TYPING_INTERVAL_MS);
    screen.setMessageContent('');
    expect(typings(socket)).toHaveLength(3);
  });

  it('tells nothing before the room has its partner and its connection', async () => {
    const room = openRoom();
    room.screen.setMessageContent('erken');
    await room.backend.last('getChatDetails').answer(page());
    // The first text had neither partner nor connection and this one has the partner only, so both
    // conditions are needed before anything is emitted.
    room.screen.setMessageContent('erken2');
    expect(typings(room.socket)).toEqual([]);
  });

  it('shows the partner typing until a while after their last typing, and no longer once their message is in', async () => {
    const { socket, screen } = await roomInUse();
    socket.serverTyping({ chat_id: 'c1', user_id: 'p1' });
    expect(screen.state.isPartnerTyping).toBe(true);
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1_000);
    // A repeated typing event restarts the full display time. The mark then lasts until
    // TYPING_SHOWN_MS after this second event, not after the first, and goes out on exactly that
    // millisecond.
    socket.serverTyping({ chat_id: 'c1', user_id: 'p1' });
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1);
    expect(screen.state.isPartnerTyping).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.state.isPartnerTyping).toBe(false);

    socket.serverTyping({ chat_id: 'c1', user_id: 'p1' });
    socket.serverNewMessage(msg('işte'));
    // The message ends the mark at once, without waiting for the timer that the typing event just
    // started.
    expect(screen.state.isPartnerTyping).toBe(false);
    // Another chat's typing is not this partner's.
    socket.serverTyping({ chat_id: 'c2', user_id: 'p1' });
    expect(screen.state.isPartnerTyping).toBe(false);
  });
});

describe('Message read receipts', () => {
  // The read field is left out entirely unless it is given, so a message without it differs from
  // one marked false.
  const withId = (id: string, content: string, sended_by = 'p1', read?: boolean): ChatMessageAsRead => ({
    ...msg(content, 'Salı', sended_by),
    _id: id,
    ...(read !== undefined && { read }),
  });
  const receipts = (socket: FakeChatSocket) => socket.eventsNamed('messages_read').map((e) => e.payload);

  it('marks the newest partner message seen once the page and the connection are there, each newest one once', async () => {
    const room = openRoom();
    room.unreadChats.takeList([{ _id: 'c1', user_one: partner, user_two: partner, last_message: null, unread_count: 3 }]);
    await room.backend.last('getChatDetails').answer(page(withId('m1', 'selam'), withId('m2', 'naber', 'me')));
    // The page alone marks nothing, since the receipt needs the connection to travel on. It goes
    // out at the first connect below, and the second connect does not repeat it.
    expect(receipts(room.socket)).toEqual([]);

    room.socket.serverConnect();
    room.socket.serverConnect();
    // m2 is newer but is the user's own, so the receipt names m1, the newest from the partner.
    // Opening the room also takes the chat's 3 unread off the app's total.
    expect(receipts(room.socket)).toEqual([{ chat_id: 'c1', up_to: 'm1' }]);
    expect(room.unreadChats.getTotal()).toBe(0);

    room.socket.serverNewMessage(withId('m3', 'iyi'));
    room.socket.serverNewMessage(withId('m4', 'benden', 'me'));
    // m3 is a new newest partner message and gets a receipt. m4 is the user's own and causes none.
    expect(receipts(room.socket)).toEqual([
      { chat_id: 'c1', up_to: 'm1' },
      { chat_id: 'c1', up_to: 'm3' },
    ]);
  });

  it('counts a new match as seen once its room is open, though there is nothing to mark', async () => {
    const room = openRoom();
    // No last message and no unread count make this chat a new match in the app's counts. An empty
    // room has no message id to send, so the chat has to be marked as read locally instead.
    room.unreadChats.takeList([{ _id: 'c1', user_one: partner, user_two: partner, last_message: null, unread_count: 0 }]);
    expect(room.unreadChats.getHasNewMatch()).toBe(true);
    await room.backend.last('getChatDetails').answer(page());
    room.socket.serverConnect();
    expect(receipts(room.socket)).toEqual([]);
    expect(room.unreadChats.getHasNewMatch()).toBe(false);
  });

  it('marks nothing while the page is out of sight, and the newest message once it is back', async () => {
    const { socket, screen, visibility } = await roomInUse();
    visibility.set(false);
    socket.serverNewMessage(withId('m5', 'orada mısın'));
    socket.serverNewMessage(withId('m6', '?'));
    expect(receipts(socket)).toEqual([]);
    visibility.set(true);
    // A single receipt covers both hidden messages, because up_to names only the newest one.
    expect(receipts(socket)).toEqual([{ chat_id: 'c1', up_to: 'm6' }]);

    screen.close();
    // The room must give up its visibility listener on close, or a closed room would still react
    // when the page comes back into sight.
    expect(visibility.listening).toBe(0);
  });

  it('puts "Görüldü" under the newest own message the partner has seen, and moves it as they read on', async () => {
    const { socket, screen } = await roomInUse(
      withId('m1', 'bir', 'me', true),
      withId('m2', 'iki', 'me', false),
      withId('m3', 'cevap'),
      withId('m4', 'üç', 'me', false),
    );
    const seenUnder = () => screen.items().flatMap((item) => (item.kind === 'bubble' && item.isSeenMark ? [item.content] : []));
    // Only 'bir' was loaded as read. The mark sits on one message at most, the newest own one that
    // was seen, not on each of them.
    expect(seenUnder()).toEqual(['bir']);

    socket.serverMessagesRead({ chat_id: 'c1', up_to: 'm2', read_at: '2026-03-01T10:00:00.000Z' });
    // up_to reaches 'iki', so the mark moves there and leaves 'bir'.
    expect(seenUnder()).toEqual(['iki']);
    socket.serverMessagesRead({ chat_id: 'c2', up_to: 'm4', read_at: '2026-03-01T10:01:00.000Z' });
    socket.serverMessagesRead({ chat_id: 'c1', up_to: 'not-held', read_at: '2026-03-01T10:01:00.000Z' });
    // Neither event may move the mark: the first belongs to another chat, and the second names a
    // message this room does not hold.
    expect(seenUnder()).toEqual(['iki']);
    socket.serverMessagesRead({ chat_id: 'c1', up_to: 'm4', read_at: '2026-03-01T10:02:00.000Z' });
    expect(seenUnder()).toEqual(['üç']);
  });
});

describe('Message keys', () => {
  it('sends on Enter and leaves Shift+Enter to the input as a new line', async () => {
    const { socket, screen } = await roomInUse();
    screen.setMessageContent('satır');
    // The return value tells the input whether the key was used up: true means the room has sent
    // the text, false leaves the key to the input.
    expect(screen.onInputKey({ key: 'Enter', shiftKey: true })).toBe(false);
    expect(socket.eventsNamed('new_message_send')).toEqual([]);
    expect(screen.onInputKey({ key: 'Enter' })).toBe(true);
    expect(socket.eventsNamed('new_message_send')).toHaveLength(1);
  });
});

describe('Message unmatch', () => {
  function askToUnmatch(screen: Message, alerts: ReturnType<typeof chatRig>['alerts']) {
    screen.confirmUnmatch();
    expect(alerts.shown.at(-1)).toMatchObject({ title: UNMATCH_TEXTS.confirmTitle, message: UNMATCH_TEXTS.confirmMessage });
    expect(alerts.shown.at(-1)!.buttons!.map((b) => b.text)).toEqual(['Vazgeç', 'Kaldır']);
  }

  it('"Vazgeç" sends nothing', async () => {
    const { screen, alerts, backend } = await roomInUse();
    askToUnmatch(screen, alerts);
    alerts.press('Vazgeç');
    expect(backend.callsOf('unmatch')).toEqual([]);
  });

  it('"Kaldır" ends the match, reports nothing, and opens a fresh list without the room', async () => {
    const { screen, alerts, backend, nav } = await roomInUse();
    askToUnmatch(screen, alerts);
    alerts.press('Kaldır');
    // Unmatching needs only the user and the chat, unlike a report, which also describes the
    // partner. The check that block was not called keeps the two actions apart.
    expect(backend.last('unmatch').args).toEqual(['me', 'c1']);
    expect(backend.callsOf('block')).toEqual([]);
    await backend.last('unmatch').answer(answer({ success: true }));
    expect(nav.calls).toEqual([
      { op: 'navigate', name: 'Chats', params: undefined },
      { op: 'push', name: 'Chats', params: { userId: 'me' } },
    ]);
  });

  it.each([
    ['an error answer', errorAnswer(), 'Hata! Eşleşme kaldırılamadı.'],
    ['a failed request', failure(), 'Hata! Sunucu hatası.'],
  ])('%s keeps the user in the room', async (_case, outcome, title) => {
    const { screen, alerts, backend, nav } = await roomInUse(msg('kept'));
    askToUnmatch(screen, alerts);
    alerts.press('Kaldır');
    await backend.last('unmatch').answer(outcome);
    expect(alerts.shown.at(-1)).toEqual({ title, message: 'Sunucu hatası.', buttons: [{ text: 'Tamam', style: 'cancel' }] });
    // A failed unmatch leaves the match standing on the server's side of the answer, so the room
    // stays open with its messages and the user can try again.
    expect(nav.calls).toEqual([]);
    expect(contents(screen)).toEqual(['kept']);
  });

  it("the partner's unmatch closes the open room: a fresh list, and a word of why", async () => {
    const { socket, alerts, nav } = await roomInUse(msg('son'));
    // The event names the chat it closes, and one for another chat must leave this room alone.
    socket.serverChatClosed({ chat_id: 'other-chat' });
    expect(nav.calls).toEqual([]);
    socket.serverChatClosed({ chat_id: 'c1' });
    expect(nav.calls).toEqual([
      { op: 'navigate', name: 'Chats', params: undefined },
      { op: 'push', name: 'Chats', params: { userId: 'me' } },
    ]);
    expect(alerts.shown).toEqual([
      { title: UNMATCH_TEXTS.closedTitle, message: UNMATCH_TEXTS.closedMessage, buttons: [{ text: 'Tamam', style: 'cancel' }] },
    ]);
  });

  it("the user's own unmatch is not told back to them when its event comes before the answer", async () => {
    const { socket, screen, alerts, backend, nav } = await roomInUse();
    askToUnmatch(screen, alerts);
    alerts.press('Kaldır');
    // The socket event overtakes the answer to the user's own request. While that request is out
    // the event is set aside, or the room would be left twice and the user told that the match had
    // ended.
    socket.serverChatClosed({ chat_id: 'c1' });
    expect(nav.calls).toEqual([]);
    await backend.last('unmatch').answer(answer({ success: true }));
    expect(nav.calls.map((call) => call.name)).toEqual(['Chats', 'Chats']);
    // The question is the only alert. The notice of a closed chat is for an unmatch that came from
    // the other side.
    expect(alerts.shown.map((alert) => alert.title)).toEqual([UNMATCH_TEXTS.confirmTitle]);
  });

  it('does nothing before the first page has named the partner', () => {
    const { screen, alerts } = openRoom();
    screen.confirmUnmatch();
    expect(alerts.shown).toEqual([]);
  });
});
