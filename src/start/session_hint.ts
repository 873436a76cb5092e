// Read by the inline script the build puts into index.html, before any of the
// app's code runs: it then knows whether to fetch the login page's files at
// once. Kept in the WebView's own storage because the host's preferences
// cannot be read that early. A hint only: a wrong one costs a download.
const _KEY = 'osmaly.session_hint';

export function noteSessionHint(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(_KEY, '1');
    else localStorage.removeItem(_KEY);
  } catch {
    // Storage refused (private mode, quota): the page only preloads more.
  }
}

/** Whether the last start saw a stored session (a hint only, like the inline script's). */
export function sessionHinted(): boolean {
  try {
    return localStorage.getItem(_KEY) === '1';
  } catch {
    return false;
  }
}
