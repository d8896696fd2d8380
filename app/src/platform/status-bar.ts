export interface StatusBarPort {
  /** Light text on a dark bar. */
  useLightContent(): void;
}
