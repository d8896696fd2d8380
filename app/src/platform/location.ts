/** Where the phone is, in degrees. */
export interface PhonePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The phone's position source. A browser has none (the port is null there): only the phone
 * shells give a position.
 */
export interface LocationPort {
  /**
   * `map`: the position comes in the map's own coordinates and is geocoded as it is
   * (`getCity`); `system`: it comes in the system's coordinates and is converted first
   * (`getCityIOS`).
   */
  readonly coordinates: 'map' | 'system';
  /** The current position; fails when the source is missing or gives no position. */
  currentPosition(): Promise<PhonePosition>;
}
