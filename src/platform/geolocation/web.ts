import { TimeoutError } from '#/utils/timeout_error';
import type { DeviceLocation, DevicePosition, LocationPermission, PositionRequest } from './definitions';

const _PERMISSION_DENIED = 1;
const _TIMEOUT = 3;

function _position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

/**
 * Location in a browser. A browser cannot tell whether the device's location
 * services are on, so it reports them on; a refusal then shows as a denied
 * permission or a failed position. Asking means asking for one position, the
 * only way a page can make the browser ask.
 */
export class BrowserDeviceLocation implements DeviceLocation {
  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      // A browser that has been refused does not ask again by itself.
      return s.state === 'granted' ? 'whileInUse' : s.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await _position({ maximumAge: Infinity, timeout: 30_000 });
      return 'whileInUse';
    } catch (e) {
      return (e as GeolocationPositionError).code === _PERMISSION_DENIED ? 'denied' : 'whileInUse';
    }
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    try {
      const p = await _position({ enableHighAccuracy: request.highAccuracy, timeout: request.timeLimitMs, maximumAge: 0 });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
    } catch (e) {
      const err = e as GeolocationPositionError;
      if (err.code === _TIMEOUT) throw new TimeoutError('定位超时', request.timeLimitMs);
      throw new Error(`定位失败 (${err.code}): ${err.message}`, { cause: e });
    }
  }
}
