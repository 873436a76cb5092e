/**
 * The system clipboard, as @capacitor/clipboard's native side offers it on
 * the phone: plain text in and out.
 */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
  /** The clipboard's content and its type; "text/plain" for text. */
  read(): Promise<{ value: string; type: string }>;
}
