/** The screen orientation lock; failures are the caller's to ignore. */
export interface OrientationModule {
  /** Lets the screen follow the device. */
  unlockOrientation(): Promise<void>;
  /** Holds the screen upright (portrait, top up). */
  lockPortrait(): Promise<void>;
}
