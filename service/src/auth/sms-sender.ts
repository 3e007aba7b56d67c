// What every phone-code provider offers; `sms.ts` chooses the configured one.

export interface SmsSender {
  /** Whether send-code may hand the code back in its answer: only where no real message goes out. */
  readonly revealsCode: boolean;
  /** Delivers `text` to `phone` (normal form); throws when the provider did not take it. */
  send(phone: string, text: string): Promise<void>;
}
