/** One picked file as the host hands it back. */
export interface PickedFile {
  /** The local path; absent when the host could not give one. */
  path?: string;
  name: string;
  mimeType: string;
  /** Bytes. */
  size: number;
}

export interface PickFilesOptions {
  /** Mime types to offer; empty or absent: any file. */
  types?: string[];
  /** How many files may be picked; 0 means any number. */
  limit?: number;
  /** Whether the answer carries the contents; the app only wants paths. */
  readData?: boolean;
  /** JPEG quality, 0 to 1, for picked photos and videos the host may compress. */
  compressionQuality?: number;
}

/**
 * Host channel "FilePicker": the system's file picker. On the phone the
 * native part of @capawesome/capacitor-file-picker answers it; a cancelled
 * picker answers no files (the native part may instead fail with a text
 * that says it was cancelled).
 */
export interface FilePickerPlugin {
  pickFiles(options: PickFilesOptions): Promise<{ files: PickedFile[] }>;
}
