/*
 * Serves the update check and a dev route that sets the release it reports. Both handlers reach
 * one slot per `DevState` through `releaseOf`: the dev route writes it and the check reads it
 * against the build number the client sends. A reset of the state empties the slot, so the check
 * then answers that nothing is on offer.
 */
import type { RouteModule } from '../context';
import type { DevState } from '../state';
import { fail } from '../http_error';

/** The release the update check offers; none until a test sets one. */
interface DevRelease {
  latestVersion: string;
  latestVersionCode: number;
  updateDescription: string;
  downloadUrl: string;
  forceUpdate: boolean;
}

/**
 * The value is a holder, not the release itself, so the reset hook and the handlers share one
 * object whose `current` can be swapped.
 */
const releases = new WeakMap<DevState, { current: DevRelease | undefined }>();

function releaseOf(state: DevState): { current: DevRelease | undefined } {
  let r = releases.get(state);
  if (!r) {
    const made = { current: undefined as DevRelease | undefined };
    releases.set(state, made);
    // Registered only when the holder is made, so one state gets one hook however often this runs.
    state.onReset(() => (made.current = undefined));
    r = made;
  }
  return r;
}

type Body = Record<string, unknown>;

/** The update check: a newer release is offered to an installed build whose number is lower. */
export const versionRoutes: RouteModule = (app, ctx) => {
  const release = () => releaseOf(ctx.state);
  // Creates the slot and its reset hook at registration, before a request arrives.
  release();

  app.post('/api/version/check', async (req) => {
    await ctx.tokens.caller(req, ctx.state);
    const b = (req.body ?? {}) as Body;
    if (typeof b.platform !== 'string' || b.platform === '') fail(400, 'platform 不合法');
    if (typeof b.version !== 'string') fail(400, 'version 不合法');
    if (typeof b.versionCode !== 'number' || !Number.isInteger(b.versionCode) || b.versionCode < 0) fail(400, 'versionCode 不合法');
    const r = release().current;
    // Strictly greater: with release 12 on offer, build 11 gets true and build 12 gets false.
    const newer = r !== undefined && r.latestVersionCode > b.versionCode;
    if (!r) return { hasNewVersion: false, latestVersion: null, latestVersionCode: null, updateDescription: null, downloadUrl: null, forceUpdate: false };
    return {
      hasNewVersion: newer,
      latestVersion: r.latestVersion,
      latestVersionCode: r.latestVersionCode,
      updateDescription: r.updateDescription,
      downloadUrl: r.downloadUrl,
      forceUpdate: newer && r.forceUpdate,
    };
  });

  /** Sets the release on offer ({"release": null} takes it back). */
  app.post('/__dev/version', async (req) => {
    const b = (req.body ?? {}) as Body;
    // Only an explicit null withdraws; a body without "release" is read as a new release.
    if (b.release === null) {
      release().current = undefined;
      return { ok: true };
    }
    const code = b.latestVersionCode;
    if (typeof code !== 'number' || !Number.isInteger(code)) fail(400, 'latestVersionCode required');
    release().current = {
      latestVersion: typeof b.latestVersion === 'string' ? b.latestVersion : '',
      latestVersionCode: code,
      updateDescription: typeof b.updateDescription === 'string' ? b.updateDescription : '',
      downloadUrl: typeof b.downloadUrl === 'string' ? b.downloadUrl : '',
      forceUpdate: b.forceUpdate === true,
    };
    return { ok: true };
  });
};
