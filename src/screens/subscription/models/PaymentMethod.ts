/** How a subscription is paid each month. */
export enum PaymentMethod {
  /** charged to the exchange account; needs a key that may withdraw */
  auto = 'auto',
  /** sent by hand in stablecoins */
  manual = 'manual',
}
