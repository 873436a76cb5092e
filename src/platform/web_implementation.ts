import { deviceLayer } from '#/platform/device_layer';

const _registered: Array<() => Promise<unknown>> = [];
/** Set once start-up has asked for the warm-up (in the browser only). */
let _warm = false;

/**
 * Capacitor asks for a plugin's web implementation on every call until the
 * first one has loaded, so calls made together (subscribe, then initialise)
 * would each get an instance of their own and listeners would land on one
 * while events come from another. This makes one instance and shares it.
 */
export function sharedWebImplementation<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  const get = () => (made ??= load());
  _registered.push(get);
  // A plugin of a page loaded later (the login page's carrier sign-in, say) is
  // called as soon as that page draws: its code starts loading with the page's.
  if (_warm) void get().catch(() => {});
  return get;
}

// Capacitor's own plugins that start-up calls bring their browser code themselves;
// asking for the same modules here loads the very chunks they load.
const _capacitorWeb = [
  () => import('@capacitor/preferences/dist/esm/web.js'),
  () => import('@capacitor/network/dist/esm/web.js'),
  () => import('@capacitor/app/dist/esm/web.js'),
  // The files layer loads the plugin itself at its first call, and the session restore reads files.
  () => import('@capacitor/filesystem'),
  () => import('@capacitor/filesystem/dist/esm/web.js'),
];

const _warmUp = deviceLayer<() => void>({
  native: () => () => {},
  web: () => () => {
    _warm = true;
    for (const load of [..._registered, ..._capacitorWeb]) void load().catch(() => {});
  },
});

/**
 * In the browser, starts loading the browser code of every plugin registered
 * so far (the start-up files' plugins) at once: each would otherwise be
 * fetched at its first call, one after another along start-up. Plugins
 * registered later, by lazily loaded pages, load theirs on registration. A load that
 * fails fails the plugin's first call as it would have anyway. On the phone
 * the host answers those calls and nothing is loaded.
 */
export function warmWebImplementations(): void {
  _warmUp.get()();
}
