/*
 * Keeps push devices in SQLite with four statements prepared once, in the constructor, and reused
 * by the methods. The statements run synchronously; the async methods only fit them to the
 * interface, so a database error reaches the caller as a rejected promise.
 */
import type { SqliteConnection } from '../db/Database.js';
import type { DeviceRegistration, NotificationDevice, NotificationDeviceStore } from './NotificationDeviceStore.js';

export class SqliteNotificationDeviceStore implements NotificationDeviceStore {
  private readonly upsert;
  private readonly ofUser;
  private readonly eraseOf;
  private readonly removeStatement;

  /**
   * Preparing compiles the SQL against the schema, so `notification_devices` must exist before
   * this constructor runs.
   */
  constructor(db: SqliteConnection) {
    this.upsert = db.prepare(`INSERT INTO notification_devices (token, user_id, permission, updated_at)
      VALUES (@token, @userId, @permissionJson, @now)
      ON CONFLICT (token) DO UPDATE SET
        user_id = excluded.user_id, permission = excluded.permission, updated_at = excluded.updated_at`);
    this.ofUser = db.prepare<[string], { token: string; permission: string; updated_at: number }>(
      'SELECT token, permission, updated_at FROM notification_devices WHERE user_id = ? ORDER BY updated_at DESC',
    );
    this.eraseOf = db.prepare('DELETE FROM notification_devices WHERE user_id = ?');
    this.removeStatement = db.prepare('DELETE FROM notification_devices WHERE token = ?');
  }

  async register(registration: DeviceRegistration, now: Date): Promise<void> {
    this.upsert.run({ ...registration, now: now.getTime() });
  }

  async devicesOf(userId: string): Promise<NotificationDevice[]> {
    return this.ofUser.all(userId).map((row) => ({
      token: row.token,
      permissionJson: row.permission,
      updatedAt: new Date(row.updated_at),
    }));
  }

  async eraseDevicesOf(userId: string): Promise<void> {
    this.eraseOf.run(userId);
  }

  /**
   * Deletes by token whoever owns it; an unknown token matches no row and still resolves.
   */
  async remove(token: string): Promise<void> {
    this.removeStatement.run(token);
  }
}
