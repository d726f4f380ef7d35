/** A file the user picked, readable by the app through `uri` (on the web an object URL). */
export interface PickedFile {
  uri: string;
  name: string;
  /** Empty or absent when the platform could not tell the type. */
  mimeType?: string;
  /** Bytes, when known. */
  size?: number;
}

export interface DocumentPickOptions {
  /** MIME types the picker offers, e.g. `DOCUMENT_TYPES.pdf`. */
  types: readonly string[];
}

export interface DocumentPickerModule {
  /** Lets the user pick one file; none when cancelled. */
  pickDocument(options: DocumentPickOptions): Promise<PickedFile | null>;
}

export const DOCUMENT_TYPES = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  json: 'application/json',
} as const;
