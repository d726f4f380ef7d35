/**
 * Where a printed document went: the file the platform wrote, or, where the platform's own
 * print dialog saves or sends it ("另存为 PDF"), no address and `viaDialog` set.
 */
export interface PrintResult {
  uri: string;
  viaDialog: boolean;
}

export interface PrintModule {
  /** Lays the HTML document out and prints it to PDF; raises when printing cannot start. */
  printToPdf(html: string): Promise<PrintResult>;
}
