/** The backend user id kept on the device under the key "ID"; each operation completes later. */
export interface UserIdStore {
  /** The stored text, or undefined when nothing is stored. Can fail. */
  read(): Promise<string | undefined>;
  write(id: string): Promise<void>;
  /** Callers never wait for it. */
  remove(): Promise<void>;
}

export const USER_ID_KEY = 'ID';
