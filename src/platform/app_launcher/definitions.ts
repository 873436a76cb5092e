/**
 * Opening an address in another app: the browser, the dialler ("tel:"),
 * the app store ("market:"). The same calls as @capacitor/app-launcher, so
 * the host's plugin of that name answers them on the phone.
 */
export interface AppLauncherPlugin {
  /** Whether some app on the device takes the address. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  /** Hands the address over; `completed` tells whether an app took it. */
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}
