/** One position fix, in the fields the host side reports to web pages. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  speed: number | null;
  time: number;
}

/** The device's position. Rejects with a Chinese message when it cannot be read. */
export interface Location {
  getCurrentPosition(): Promise<LocationFix>;
}
