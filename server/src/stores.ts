/*
 * The data layer as the routes see it: one narrow store interface per resource.
 * Store methods return promises even though SQLite answers synchronously, so that a PostgreSQL
 * implementation can stand in without touching a route.
 *
 * To add a store: declare its interface beside its resource (e.g. users/UserStore.ts), write the SQLite
 * implementation taking a `SqliteConnection` and the PostgreSQL one taking a `Pool` (their tables come
 * from a migration in each database's folder), then add one field to `Stores` and one line to each of
 * `sqliteStores` and `postgresStores`.
 */
import type { ConsentStore } from './accounts/ConsentStore.js';
import { PostgresConsentStore } from './accounts/PostgresConsentStore.js';
import { PostgresAnalyticsStore } from './analytics/PostgresAnalyticsStore.js';
import { PostgresSessionStore } from './auth/PostgresSessionStore.js';
import { PostgresDemoStore } from './demo/PostgresDemoStore.js';
import { PostgresModeratorStore } from './moderation/PostgresModeratorStore.js';
import { PostgresNotificationDeviceStore } from './notifications/PostgresNotificationDeviceStore.js';
import { PostgresPreferenceStore } from './preferences/PostgresPreferenceStore.js';
import { SqliteConsentStore } from './accounts/SqliteConsentStore.js';
import { SqliteAnalyticsStore } from './analytics/SqliteAnalyticsStore.js';
import type { AnalyticsStore } from './analytics/AnalyticsStore.js';
import type { PhoneSignInStore } from './auth/PhoneSignInStore.js';
import type { SessionStore } from './auth/SessionStore.js';
import { PostgresPhoneSignInStore } from './auth/PostgresPhoneSignInStore.js';
import { SqlitePhoneSignInStore } from './auth/SqlitePhoneSignInStore.js';
import { SqliteSessionStore } from './auth/SqliteSessionStore.js';
import type { BlockStore } from './blocks/BlockStore.js';
import type { ChatRooms } from './chat/ChatRooms.js';
import type { MessageStore } from './chat/MessageStore.js';
import { SqliteChatRooms } from './chat/SqliteChatRooms.js';
import { SqliteMessageStore } from './chat/SqliteMessageStore.js';
import { PostgresChatRooms } from './chat/PostgresChatRooms.js';
import { PostgresMessageStore } from './chat/PostgresMessageStore.js';
import { SqliteBlockStore } from './blocks/SqliteBlockStore.js';
import { PostgresBlockStore } from './blocks/PostgresBlockStore.js';
import type { MatchStore } from './match/MatchStore.js';
import type { ModerationStore } from './moderation/ModerationStore.js';
import type { ModeratorStore } from './moderation/ModeratorStore.js';
import { PostgresModerationStore } from './moderation/PostgresModerationStore.js';
import { SqliteModerationStore } from './moderation/SqliteModerationStore.js';
import { SqliteModeratorStore } from './moderation/SqliteModeratorStore.js';
import { SqliteMatchStore } from './match/SqliteMatchStore.js';
import { PostgresMatchStore } from './match/PostgresMatchStore.js';
import type { NotificationDeviceStore } from './notifications/NotificationDeviceStore.js';
import { SqliteNotificationDeviceStore } from './notifications/SqliteNotificationDeviceStore.js';
import type { PreferenceStore } from './preferences/PreferenceStore.js';
import { SqlitePreferenceStore } from './preferences/SqlitePreferenceStore.js';
import { PostgresUserStore } from './users/PostgresUserStore.js';
import { SqliteUserStore } from './users/SqliteUserStore.js';
import type { UserStore } from './users/UserStore.js';
import type { Database, DatabaseHealth, PostgresDatabase, SqliteDatabase } from './db/Database.js';
import type { DemoStore } from './demo/DemoStore.js';
import { SqliteDemoStore } from './demo/SqliteDemoStore.js';

export interface Stores {
  analytics: AnalyticsStore;
  phoneSignIn: PhoneSignInStore;
  sessions: SessionStore;
  users: UserStore;
  matches: MatchStore;
  blocks: BlockStore;
  notificationDevices: NotificationDeviceStore;
  chats: ChatRooms;
  messages: MessageStore;
  consents: ConsentStore;
  moderation: ModerationStore;
  moderators: ModeratorStore;
  preferences: PreferenceStore;
  /** Whether the database behind the stores answers: the readiness check. */
  health: DatabaseHealth;
}

/** The stores of the database's kind. */
export function createStores(database: Database): Stores {
  return database.kind === 'postgres' ? postgresStores(database) : sqliteStores(database);
}

/** The demo profiles' store, for seeding; not one of the app's stores, since no route uses it. */
export function createDemoStore(database: Database): DemoStore {
  return database.kind === 'postgres' ? new PostgresDemoStore(database.pool) : new SqliteDemoStore(database.connection);
}

function sqliteStores(database: SqliteDatabase): Stores {
  const db = database.connection;
  return {
    analytics: new SqliteAnalyticsStore(db),
    phoneSignIn: new SqlitePhoneSignInStore(db),
    sessions: new SqliteSessionStore(db),
    users: new SqliteUserStore(db),
    matches: new SqliteMatchStore(db),
    blocks: new SqliteBlockStore(db),
    notificationDevices: new SqliteNotificationDeviceStore(db),
    chats: new SqliteChatRooms(db),
    messages: new SqliteMessageStore(db),
    consents: new SqliteConsentStore(db),
    moderation: new SqliteModerationStore(db),
    moderators: new SqliteModeratorStore(db),
    preferences: new SqlitePreferenceStore(db),
    health: { ping: () => database.ping() },
  };
}

function postgresStores(database: PostgresDatabase): Stores {
  const pool = database.pool;
  return {
    analytics: new PostgresAnalyticsStore(pool),
    phoneSignIn: new PostgresPhoneSignInStore(pool),
    sessions: new PostgresSessionStore(pool),
    users: new PostgresUserStore(pool),
    matches: new PostgresMatchStore(pool),
    blocks: new PostgresBlockStore(pool),
    notificationDevices: new PostgresNotificationDeviceStore(pool),
    chats: new PostgresChatRooms(pool),
    messages: new PostgresMessageStore(pool),
    consents: new PostgresConsentStore(pool),
    moderation: new PostgresModerationStore(pool),
    moderators: new PostgresModeratorStore(pool),
    preferences: new PostgresPreferenceStore(pool),
    health: { ping: () => database.ping() },
  };
}

// Only while the PostgreSQL stores are being written: a start on PostgreSQL fails at once, naming the first missing one.
function notYet(store: string): never {
  throw new Error(`The PostgreSQL ${store} store is not written yet: unset VELORA_DATABASE_URL to use SQLite`);
}
