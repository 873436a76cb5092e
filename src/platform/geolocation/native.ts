import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { TimeoutError } from '#/utils/timeout_error';
import type { DeviceLocation, DevicePosition, LocationPermission, PositionRequest } from './definitions';

/** The plugin's codes: services off, permission refused, no position in time. */
const _SERVICES_OFF = 'OS-PLUG-GLOC-0007';
const _REFUSED = 'OS-PLUG-GLOC-0003';
const _TIMEOUT = 'OS-PLUG-GLOC-0010';

function _code(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

/**
 * Capacitor reports "denied" only once the system will not ask again; before
 * that, a refused or never-asked permission reads as a prompt.
 */
function _permission(s: PermissionStatus): LocationPermission {
  switch (s.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

/** Location through @capacitor/geolocation on the phone. */
export class CapacitorDeviceLocation implements DeviceLocation {
  async isServiceEnabled(): Promise<boolean> {
    // The plugin has no question of its own for the switch: its permission
    // check fails with a code of its own while location services are off.
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (_code(e) === _SERVICES_OFF) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return _permission(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return _permission(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch (e) {
      if (_code(e) === _REFUSED) return 'denied';
      throw e;
    }
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeLimitMs,
        maximumAge: 0,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
    } catch (e) {
      if (_code(e) === _TIMEOUT) throw new TimeoutError('定位超时', request.timeLimitMs);
      throw e;
    }
  }
}
