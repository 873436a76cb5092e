/** The shortcut to the app's own page in the system settings (permissions are granted there). */
export interface AppSettingsPlugin {
  openAppSettings(): Promise<void>;
}
