/*
 * Adapts the AMap service to the geocoder interface the coordinator takes, handing longitude and
 * latitude on in that order and adding no handling of its own.
 */
import type { AmapGeocodeService } from './amap_geocode_service';
import type { ReverseGeocoder } from './reverse_geocoder';

/** The reverse geocoder on the AMap web service. */
export class AmapReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly _service: AmapGeocodeService) {}

  reverseGeocode(longitude: number, latitude: number): Promise<string | undefined> {
    return this._service.reverseGeocode(longitude, latitude);
  }
}
