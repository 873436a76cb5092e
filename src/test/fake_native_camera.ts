import type { NativeCameraMethod, NativeCameraPlugin } from '#/platform/native_camera';

/** How a fake channel method answers: a value map, nothing, a failure, or never. */
export type Behaviour = { value?: unknown } | undefined | Error | 'never';

/** A channel whose every method answers as told, noting the arguments it was called with. */
export function fakeChannel(answers: Partial<Record<NativeCameraMethod, Behaviour>> = {}) {
  const calls: Array<[NativeCameraMethod, unknown]> = [];
  const answer = (m: NativeCameraMethod, args?: unknown) => {
    calls.push([m, args]);
    const b = answers[m];
    if (b === 'never') return new Promise<never>(() => {});
    if (b instanceof Error) return Promise.reject(b);
    return Promise.resolve(b as never);
  };
  const channel: NativeCameraPlugin = {
    initialize: (a) => answer('initialize', a),
    getZoomInfo: () => answer('getZoomInfo'),
    takePicture: () => answer('takePicture'),
    switchCamera: () => answer('switchCamera'),
    setFlashMode: (a) => answer('setFlashMode', a),
    setZoom: (a) => answer('setZoom', a),
    dispose: () => answer('dispose'),
    addWatermark: (a) => answer('addWatermark', a),
  };
  return { channel, calls };
}

