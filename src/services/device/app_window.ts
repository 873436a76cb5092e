import { AppShell } from '#/platform/app_shell';

// The host window as pages need it; screens and the router reach the host only through services.

/** The phone's back button, for the pages that guard their exit. */
export function listenSystemBack(onBack: () => void): () => void {
  return AppShell.onBackButton(onBack);
}

/** Upright portrait only; a window that cannot lock stays as it is. */
export async function lockPortrait(): Promise<void> {
  try {
    await AppShell.lockPortrait();
  } catch {
    // A browser window has no orientation to lock.
  }
}
