/** The system clipboard, plain text only. */
export interface Clipboard {
  /** The clipboard's text; empty text when it holds none or cannot be read. */
  readText(): Promise<string>;
  /** Resolves true once the text is on the clipboard, false when it could not be put there. */
  writeText(text: string): Promise<boolean>;
}
