/** One text message to one mobile number. */
export interface SmsMessage {
  phone: string;
  text: string;
  /** when the service sent it (the service clock) */
  time: Date;
  /** the account type the message is for (1 employer, 2 technician), when it is for one */
  userType?: number;
  /** what the code is for: a vendor sends the template approved for it */
  purpose: 'login' | 'register';
  /** the code itself, the template's one parameter */
  code: string;
}

/** The vendor refused or failed a message; `code` is the vendor's own, for the log. */
export class SmsSendError extends Error {
  constructor(
    readonly vendor: string,
    readonly code: string,
    message: string,
  ) {
    super(`${vendor} refused the message: ${code} ${message}`);
  }
}

/**
 * Where the service's text messages go. A vendor adapter sends them and must never write the
 * text (it carries sign-in codes) to a log; only the demo outbox keeps what it sends.
 */
export interface SmsProvider {
  readonly name: string;
  /** resolves once the message is handed over; rejects when it could not be */
  send(message: SmsMessage): Promise<void>;
}
