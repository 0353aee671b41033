export interface DeviceRegistration {
  userId: string;
  /** The push token of the device, which is also its key. */
  token: string;
  /** The permission as the app sent it, as JSON text. */
  permissionJson: string;
}

export interface NotificationDevice {
  token: string;
  permissionJson: string;
  updatedAt: Date;
}

export interface NotificationDeviceStore {
  /** Stores the device for the user, moving it from another user when it was registered before. */
  register(registration: DeviceRegistration, now: Date): Promise<void>;
  devicesOf(userId: string): Promise<NotificationDevice[]>;
  /** The push devices' part of an account erasure. */
  eraseDevicesOf(userId: string): Promise<void>;
  /** Forgets a device whose push subscription has ended. */
  remove(token: string): Promise<void>;
}
