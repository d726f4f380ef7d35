/** The system clipboard, text only. */
export interface ClipboardModule {
  /** Puts the text on the clipboard; raises when the platform refuses. */
  setClipboardText(text: string): Promise<void>;
  /** The clipboard's text; raises when the platform refuses to read it. */
  getClipboardText(): Promise<string>;
}
