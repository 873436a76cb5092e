/** What differs between the host's window and a browser page. */
export interface AppWindow {
  /** Upright portrait only. */
  lockPortrait(): Promise<void>;
  exitApp(): Promise<void>;
}
