// A payment vendor as the service sees it: app orders for the phone's payment sheet, signed
// notifications when one is paid, and the questions asked when a notification is late.

export interface AppOrderRequest {
  /** our order number */
  no: string;
  amountFen: number;
  /** what the payer reads, e.g. "钱包充值" */
  description: string;
  /** where the vendor posts its notification */
  notifyUrl: string;
  expiresAt: Date;
  /**
   * The payer is in a browser: the vendor's H5 payment page instead of the app's sheet. The
   * payer comes back to `returnUrl` (an address on PUBLIC_BASE_URL), where the order is queried.
   */
  h5?: { payerIp: string; returnUrl: string };
}

/** What the payment sheet is opened with (`sign` is sent as `paySign`). */
export interface AppOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  paySign: string;
  /** an H5 payment: the vendor's payment page the browser is sent to (the other fields are then not for a sheet) */
  h5_url?: string;
}

/** A notification that the vendor's signature vouches for. */
export interface PaidNotice {
  no: string;
  amountFen: number;
}

/** The vendor's view of an order. */
export type VendorState = { state: 'paid'; amountFen: number } | { state: 'pending' } | { state: 'closed' };

export interface PayProvider {
  /** as in PAY_PROVIDER; names its ledger account `provider:<name>` */
  readonly name: string;
  /** true when nothing is really charged (the offline sandbox) */
  readonly simulated: boolean;
  /** what the vendor must be answered for a notification it may stop sending; JSON {code: "SUCCESS"} when not given */
  readonly acknowledgement?: { contentType: string; body: string };
  createAppOrder(req: AppOrderRequest): Promise<AppOrder>;
  /** the notification's content when its signature over the raw body holds, else null */
  verifyNotification(rawBody: string, headers: Record<string, string | string[] | undefined>): PaidNotice | null;
  query(no: string): Promise<VendorState>;
  /** closes an unpaid order so it can no longer be paid; answers paid when it was paid first */
  close(no: string): Promise<VendorState>;
}
