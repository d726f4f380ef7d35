/** The platform's secure key-value store for short texts. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface SecureStoreModule {
  /** Attaches to the store; raises when the platform has none. */
  openSecureStore(): Promise<Partial<SecureStore>>;
}
