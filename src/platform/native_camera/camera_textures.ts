/**
 * The previews the browser stand-in of the host camera has open, by texture
 * id, so a view can show the stream behind an id the channel answered. On the
 * phone the host draws its preview itself and nothing is registered here.
 */
export interface CameraTexture {
  stream: MediaStream;
  /** The stand-in's digital zoom when the lens offers none of its own (1 = none). */
  digitalZoom: number;
}

const _textures = new Map<number, CameraTexture>();
const _listeners = new Set<() => void>();

export function cameraTexture(id: number): CameraTexture | undefined {
  return _textures.get(id);
}

export function setCameraTexture(id: number, texture: CameraTexture | undefined): void {
  if (texture) _textures.set(id, texture);
  else _textures.delete(id);
  for (const l of [..._listeners]) l();
}

/** Calls `listener` whenever a texture opens, closes or changes; gives the unsubscribe. */
export function watchCameraTextures(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}
