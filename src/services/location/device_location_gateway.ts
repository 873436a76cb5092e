import { deviceLocation, type DeviceLocation } from '#/platform/geolocation';
import type { GatewayPosition, LocationGateway, LocationPermissionState } from './location_gateway';

/**
 * The gateway on the platform's geolocation: @capacitor/geolocation on the
 * phone, the browser's own in a browser (which cannot tell whether location
 * services are off and reports them on). No state.
 */
export class DeviceLocationGateway implements LocationGateway {
  constructor(private readonly _device: () => Promise<DeviceLocation> = deviceLocation) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this._device()).isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermissionState> {
    return (await this._device()).checkPermission();
  }

  async requestPermission(): Promise<LocationPermissionState> {
    return (await this._device()).requestPermission();
  }

  async getCurrentPosition(options: { highAccuracy: boolean; distanceFilter: number; timeLimitMs: number }): Promise<GatewayPosition> {
    return (await this._device()).currentPosition(options);
  }
}
