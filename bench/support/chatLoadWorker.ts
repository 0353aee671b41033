// One thread of chatLoad.ts: connects its clients, tells the parent, then sends when told to start.
import { parentPort, workerData } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';
import type { ChatLoadClient, ChatWorkerReport } from './chatLoad.js';

const { baseUrl, clients } = workerData as { baseUrl: string; clients: ChatLoadClient[] };
const epochMs = () => performance.timeOrigin + performance.now();
/** Handshakes at once, so that connecting a thousand clients does not become a storm of its own. */
const CONNECTING_AT_ONCE = 50;
const UNANSWERED_MS = 10_000;

async function connect(client: ChatLoadClient): Promise<Socket> {
  const socket = io(baseUrl, {
    forceNew: true,
    reconnection: false,
    transports: ['websocket'],
    auth: { token: client.token, userId: client.userId },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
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
const measureFrom = startAt + warmUpMs;
const measureUntil = measureFrom + measureMs;
const latencies: number[] = [];
const failures: string[] = [];
let completed = 0;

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
        message: { content: `selam ${++sent}`, type: 'text', sendedBy: client.userId },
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
const report: ChatWorkerReport = { completed, latenciesMs: Float64Array.from(latencies), failures };
parentPort!.postMessage(report);
