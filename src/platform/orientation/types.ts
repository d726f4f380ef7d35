/** The screen orientation lock. Both operations swallow their failures: a lock is a wish. */
export interface OrientationModule {
  /** Lets the view follow the device. */
  unlockOrientation(): Promise<void>;
  /** Holds the view upright in portrait. */
  lockPortrait(): Promise<void>;
}
