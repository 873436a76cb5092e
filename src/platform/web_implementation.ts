/**
 * Capacitor asks for a plugin's web implementation on every call until the
 * first one has loaded, so calls made together (subscribe, then initialise)
 * would each get an instance of their own and listeners would land on one
 * while events come from another. This makes one instance and shares it.
 */
export function sharedWebImplementation<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= load());
}
