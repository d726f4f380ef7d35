/** Hands addresses to the system to open outside the app, and reports the links that open the app. */
export interface LinkingModule {
  /** Opens the address; raises when the system cannot open it. */
  openUrl(url: string): Promise<void>;
  /** The link the app was started with, or none; may raise when the platform cannot tell. */
  getInitialUrl(): Promise<string | null>;
  /** Reports every later link that reaches the running app; returns the end of the subscription. */
  subscribeLinks(listener: (url: string) => void): () => void;
}
