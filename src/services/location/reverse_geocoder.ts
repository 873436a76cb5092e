/** Names the place at a point. Never fails: anything that goes wrong is no answer. Longitude first. */
export interface ReverseGeocoder {
  reverseGeocode(longitude: number, latitude: number): Promise<string | undefined>;
}
