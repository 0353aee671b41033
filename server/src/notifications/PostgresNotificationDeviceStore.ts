/*
 * Keeps push devices as rows of `notification_devices`, one per token, through a pg pool. Each
 * method is a single parameterised statement, so none needs a transaction. Times are written as
 * epoch milliseconds and turned back into Dates on reading.
 */
import type { Pool } from 'pg';
import type { DeviceRegistration, NotificationDevice, NotificationDeviceStore } from './NotificationDeviceStore.js';

export class PostgresNotificationDeviceStore implements NotificationDeviceStore {
  constructor(private readonly pool: Pool) {}

  /**
   * ON CONFLICT needs a unique index on `token`. When user A's token is registered again by user
   * B, the one row changes its `user_id`, so `devicesOf(A)` stops returning it.
   */
  async register(registration: DeviceRegistration, now: Date): Promise<void> {
    await this.pool.query(
      `INSERT INTO notification_devices (token, user_id, permission, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (token) DO UPDATE SET
         user_id = excluded.user_id, permission = excluded.permission, updated_at = excluded.updated_at`,
      [registration.token, registration.userId, registration.permissionJson, now.getTime()],
    );
  }

  async devicesOf(userId: string): Promise<NotificationDevice[]> {
    const { rows } = await this.pool.query<{ token: string; permission: string; updated_at: number }>(
      'SELECT token, permission, updated_at FROM notification_devices WHERE user_id = $1 ORDER BY updated_at DESC, token',
      [userId],
    );
    // `updated_at` must arrive as a number: a digit string such as '1700000000000' would give an
    // Invalid Date.
    return rows.map((row) => ({ token: row.token, permissionJson: row.permission, updatedAt: new Date(row.updated_at) }));
  }

  async eraseDevicesOf(userId: string): Promise<void> {
    await this.pool.query('DELETE FROM notification_devices WHERE user_id = $1', [userId]);
  }

  async remove(token: string): Promise<void> {
    await this.pool.query('DELETE FROM notification_devices WHERE token = $1', [token]);
  }
}
