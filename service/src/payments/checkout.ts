// What a payment provider offers and takes: `provider.ts` chooses the configured one, each
// provider's own file implements it.

export interface CheckoutRequest {
  driverId: number;
  amountCents: number;
  periodDays: number;
}

/** The provider's key for the checkout, and the page where the driver pays. */
export interface CheckoutStart {
  ref: string;
  url: string;
}

export interface PaymentProvider {
  readonly name: string;
  /** Opens a checkout; null when this provider cannot take payments as configured. */
  startCheckout(request: CheckoutRequest): Promise<CheckoutStart | null>;
}
