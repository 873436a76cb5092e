export interface AppShareFile {
  filePath: string;
  mimeType: string;
}

/** Host channel "app/share": hand a local file to WeChat, or open it in another app. The answer says whether it went. */
export interface AppSharePlugin {
  shareFile(options: AppShareFile): Promise<{ value?: boolean } | undefined>;
  openFile(options: AppShareFile): Promise<{ value?: boolean } | undefined>;
}
