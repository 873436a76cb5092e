/*
 * Takes one lookup through service check, permission, position and address, each step needing the
 * one before. Until a position is there, any failure ends in a fixed text without coordinates;
 * from then on the result is a success, and the geocoder can only replace the text. Nothing is
 * kept between lookups.
 */
import { debugLog } from '#/utils/logger';
import { TimeoutError } from '#/utils/timeout_error';
import { withTimeout } from '#/utils/with_timeout';
import type { LocationGateway } from './location_gateway';
import { LocationResult } from './location_result';
import type { ReverseGeocoder } from './reverse_geocoder';

const _log = (m: string): void => debugLog('LocationCoordinator', m);

function _text(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Where the phone is, as one line of text for the watermark: an address when
 * the map service names the place in time, else the coordinates, else one of
 * three fixed texts. Never fails.
 */
export class LocationCoordinator {
  /**
   * The clock only measures durations for the log; the two limits are enforced by withTimeout.
   */
  constructor(
    private readonly _gateway: LocationGateway,
    private readonly _geocoder: ReverseGeocoder,
    private readonly _positionLimitMs: number = 12_000,
    private readonly _geocodeLimitMs: number = 3_000,
    private readonly _clock: () => number = () => performance.now(),
  ) {}

  async locate(): Promise<LocationResult> {
    let position;
    let text: string;
    try {
      if (!(await this._gateway.isLocationServiceEnabled())) {
        _log('location service disabled');
        return new LocationResult(LocationResult.serviceDisabledText, 'serviceDisabled');
      }
      let permission = await this._gateway.checkPermission();
      _log(`permission: ${permission}`);
      // Only a plain "denied" is worth asking about. The new answer is then judged by the same
      // test below, and "unableToDetermine" passes it, leaving the position request to decide.
      if (permission === 'denied') {
        permission = await this._gateway.requestPermission();
        _log(`permission requested: ${permission}`);
      }
      if (permission === 'denied' || permission === 'deniedForever') {
        return new LocationResult(LocationResult.deniedText, 'denied');
      }
      const started = this._clock();
      try {
        // The limit is given twice: to the platform, and to withTimeout in case the platform never
        // answers.
        position = await withTimeout(
          this._gateway.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimitMs: this._positionLimitMs }),
          this._positionLimitMs,
          '定位超时',
        );
      } catch (e) {
        // Any other error goes to the outer catch, which returns the same result but logs the
        // cause.
        if (!(e instanceof TimeoutError)) throw e;
        _log(`GPS timeout after ${Math.round(this._clock() - started)}ms`);
        return new LocationResult(LocationResult.failedText, 'timeout');
      }
      _log(`position after ${Math.round(this._clock() - started)}ms, accuracy ${position.accuracy.toFixed(1)}m`);
      // Stays inside the outer try: a position whose latitude is undefined throws here and ends as
      // a failed lookup.
      text = `${position.latitude.toFixed(4)}, ${position.longitude.toFixed(4)}`;
    } catch (e) {
      _log(`location failed: ${_text(e)}`);
      return new LocationResult(LocationResult.failedText, 'timeout');
    }
    const { latitude, longitude } = position;
    // Has its own try so that a geocoding failure cannot undo the position already found.
    try {
      const address = await withTimeout(this._geocoder.reverseGeocode(longitude, latitude), this._geocodeLimitMs, '逆地理编码超时');
      if (address !== undefined && address !== '') {
        text = address;
        _log('reverse geocoding gave an address');
      } else {
        _log('reverse geocoding gave nothing; keeping the coordinates');
      }
    } catch (e) {
      _log(
        e instanceof TimeoutError
          ? `reverse geocoding timed out after ${this._geocodeLimitMs}ms; keeping the coordinates`
          : `reverse geocoding failed (${_text(e)}); keeping the coordinates`,
      );
    }
    return new LocationResult(text, 'success', latitude, longitude);
  }
}
