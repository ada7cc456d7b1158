/** What the phone knows of its network. */
export interface Red {
  /** True only when the phone knows for sure it has no network (no Wi-Fi, no mobile data). */
  sinRed(): boolean;
}
