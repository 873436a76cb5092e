// The official clipboard plugin: on the phone the host's, in a browser its
// own web form over the browser clipboard. Loaded on first use only.

export interface ClipboardReadResult {
  value: string;
  type: string;
}

export interface ClipboardReader {
  read(): Promise<ClipboardReadResult>;
}

export const clipboardPlugin: ClipboardReader = {
  async read() {
    const { Clipboard } = await import('@capacitor/clipboard');
    return Clipboard.read();
  },
};
