/** Answers whether it took the back; `false` passes it on to the next (older) handler. */
export type BackHandler = () => boolean;

export interface BackHandlerModule {
  /**
   * Registers a handler of the system back. Handlers are asked newest first and the
   * first that answers `true` ends the event. Returns the removal.
   */
  addBackHandler(handler: BackHandler): () => void;
  /**
   * Keeps `handler` registered while `active` holds, always calling its latest version.
   * A modal sheet uses it with its visibility and its close action (returning `true`), so
   * the back closes the sheet while it is open; it also gives that close action to the
   * Modal's `onRequestClose`, which the Escape key reaches while the sheet is open.
   */
  useBackHandler(active: boolean, handler: BackHandler): void;
}
