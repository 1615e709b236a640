/** The shopper's position and search radius, as the location-aware requests send them. */
export interface UserLocation {
  latitude: number;
  longitude: number;
  address: string;
  /** Search radius. */
  distance: number;
}
