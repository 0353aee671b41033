/*
 * Socket.IO's in-memory adapter keeps every packet sent to a room for the whole recovery window, so
 * that a connection lost for a moment gets what it missed. Its memory follows the message rate: at ten
 * thousand messages a second, two minutes of them are gigabytes. This adapter keeps the newest
 * `maxPackets` only (as the Redis streams adapter keeps a stream of bounded length). A connection lost
 * for longer than those cover comes back as a new one, exactly as after a loss longer than the window:
 * its app joins the room again, and the history has what it missed.
 *
 * `socket.io-adapter` is the package socket.io itself installs and loads for this adapter.
 */
import { SessionAwareAdapter, type BroadcastOptions } from 'socket.io-adapter';

/**
 * The packets kept at most, some 20 MB: the whole two-minute window up to about a hundred messages a
 * second in this process (one packet each when both sides read the same clock, two otherwise).
 */
export const RECOVERY_BUFFER_PACKETS = 20_000;

export function boundedRecoveryAdapter(maxPackets: number): typeof SessionAwareAdapter {
  // Trimmed in steps, so that moving the array along is paid once per tenth of the bound, not per packet.
  const trimAbove = maxPackets + Math.ceil(maxPackets / 10);
  return class BoundedRecoveryAdapter extends SessionAwareAdapter {
    override broadcast(packet: unknown, opts: BroadcastOptions): void {
      super.broadcast(packet, opts);
      // The base class declares its buffer private; it is an array of packets, oldest first.
      const packets = (this as unknown as { packets: unknown[] }).packets;
      if (packets.length > trimAbove) packets.splice(0, packets.length - maxPackets);
    }
  };
}
