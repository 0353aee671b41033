// One thread of chatLoad.ts: connects its clients, tells the parent, then sends when told to start.
// Both clients of a pair are in the same thread, so a delivery is timed on the clock that timed its send.
import { parentPort, workerData } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';
import type { ChatLoadClient, ChatWorkerReport } from './chatLoad.js';

const { clients } = workerData as { clients: (ChatLoadClient & { baseUrl: string })[] };
const epochMs = () => performance.timeOrigin + performance.now();
/** Handshakes at once, so that connecting a thousand clients does not become a storm of its own. */
const CONNECTING_AT_ONCE = 50;
const UNANSWERED_MS = 10_000;

let measureFrom = Number.POSITIVE_INFINITY;
let measureUntil = Number.NEGATIVE_INFINITY;
const latencies: number[] = [];
const deliveryLatencies: number[] = [];
const failures: string[] = [];
let completed = 0;
let delivered = 0;
let skipped = 0;

// A message's content carries its number in the sender's sequence and the moment it was sent, which
// the partner reads back on receipt.
const contentOf = (sequence: number, sentAt: number) => `selam ${sequence} ${sentAt.toFixed(3)}`;
const partsOf = (content: string) => {
  const [, sequence, sentAt] = content.split(' ');
  return { sequence: Number(sequence), sentAt: Number(sentAt) };
};

async function connect(client: ChatLoadClient & { baseUrl: string }): Promise<Socket> {
  const socket = io(client.baseUrl, {
    forceNew: true,
    reconnection: false,
    transports: ['websocket'],
    auth: { token: client.token, userId: client.userId },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // The partner's messages come in the order they were sent; a number passed over is a delivery lost.
  let lastSequence = 0;
  socket.on('new_message', ({ message }: { message: { content: string } }) => {
    const { sequence, sentAt } = partsOf(message.content);
    const receivedAt = epochMs();
    const passedOver = Math.max(0, sequence - lastSequence - 1);
    lastSequence = Math.max(lastSequence, sequence);
    if (receivedAt < measureFrom || receivedAt > measureUntil) return;
    skipped += passedOver;
    // Every receipt within the window counts towards the rate, whenever it was sent; only those sent
    // within it are timed, as the acknowledgements are.
    delivered++;
    if (sentAt >= measureFrom) deliveryLatencies.push(receivedAt - sentAt);
  });
  const joined: unknown = await new Promise((resolve) => socket.emit('join', { room: client.chatId }, resolve));
  if (joined) throw new Error(`join answered ${String(joined)}`);
  return socket;
}

const sockets: Socket[] = [];
for (let first = 0; first < clients.length; first += CONNECTING_AT_ONCE) {
  sockets.push(...(await Promise.all(clients.slice(first, first + CONNECTING_AT_ONCE).map(connect))));
}

const { startAt, warmUpMs, measureMs } = await new Promise<{ startAt: number; warmUpMs: number; measureMs: number }>((resolve) => {
  parentPort!.once('message', resolve);
  parentPort!.postMessage('connected');
});
measureFrom = startAt + warmUpMs;
measureUntil = measureFrom + measureMs;

function sendLoop(socket: Socket, client: ChatLoadClient): Promise<void> {
  return new Promise((resolve) => {
    let sent = 0;
    // A server that stops answering must not hold the benchmark for ever.
    const giveUp = setTimeout(
      () => {
        if (failures.length < 10) failures.push('an acknowledgement never came');
        resolve();
      },
      measureUntil + UNANSWERED_MS - epochMs(),
    );
    const sendNext = () => {
      if (epochMs() >= measureUntil) {
        clearTimeout(giveUp);
        return resolve();
      }
      const started = epochMs();
      const payload = {
        message: { content: contentOf(++sent, started), type: 'text', sendedBy: client.userId },
        room: client.chatId,
        id: client.userId,
        to_id: client.partnerId,
      };
      socket.emit('new_message_send', payload, (error: unknown) => {
        const ended = epochMs();
        if (error) {
          if (failures.length < 10) failures.push(String(error));
        } else if (started >= measureFrom && ended <= measureUntil) {
          completed++;
          latencies.push(ended - started);
        }
        sendNext();
      });
    };
    setTimeout(sendNext, Math.max(0, startAt - epochMs()));
  });
}

await Promise.all(sockets.map((socket, index) => sendLoop(socket, clients[index]!)));
for (const socket of sockets) socket.close();
const report: ChatWorkerReport = {
  completed,
  latenciesMs: Float64Array.from(latencies),
  delivered,
  skipped,
  deliveryLatenciesMs: Float64Array.from(deliveryLatencies),
  failures,
};
parentPort!.postMessage(report);
