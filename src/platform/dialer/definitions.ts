export interface DialerPort {
  /** Hands the number to the phone's dialler (a `tel:` link). */
  dial(number: string): void;
}
