// What other domains use of the place domain.
export type { GeocodedAddress, LatLng } from './geocoder';
