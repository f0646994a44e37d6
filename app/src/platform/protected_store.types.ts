/** Encrypted storage readable only by this app, for the bearer token. */
export interface ProtectedStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}
