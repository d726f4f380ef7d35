/** Hands addresses to the system to open outside the app. */
export interface LinkingModule {
  /** Opens the address; raises when the system cannot open it. */
  openUrl(url: string): Promise<void>;
}
