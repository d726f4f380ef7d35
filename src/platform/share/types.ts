/** Text handed to the system share sheet; some callers share the message alone. */
export interface ShareTextRequest {
  title?: string;
  message: string;
  /**
   * A sheet that refuses the text (other than being closed): its text goes to the clipboard
   * ("copy", the default), or the share fails ("fail") for a caller that reports it.
   */
  whenRefused?: 'copy' | 'fail';
}

/**
 * How a share ended: the sheet took it, the text went to the clipboard instead (a platform
 * without a share sheet), or the user closed the sheet, which is no failure.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareFileOptions {
  dialogTitle: string;
  mimeType: string;
  /** The uniform type identifier, where the platform asks for one. */
  uti?: string;
}

export interface ShareModule {
  /** Opens the share sheet with the text; raises only when neither the sheet nor the clipboard took it. */
  shareText(request: ShareTextRequest): Promise<ShareOutcome>;
  /** Whether files can be handed to the share sheet here. */
  isFileSharingAvailable(): Promise<boolean>;
  /** Hands the file at the address to the share sheet; raises when that fails. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}
