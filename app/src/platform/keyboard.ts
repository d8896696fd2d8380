/** The phone's soft keyboard; a browser has none to set up. */
export interface KeyboardPort {
  hideAccessoryBar(): void;
  disableScroll(): void;
}
