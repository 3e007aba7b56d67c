/** Where phone codes leave the service; a real provider is one more entry in `smsSender`. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

// The development provider delivers nothing: the code is written to the log (and returned by
// send-code), so registration works on a machine without an SMS contract.
const devSender: SmsSender = {
  async send(phone, text) {
    console.info(`[sms:dev] ${phone}: ${text}`);
  },
};

/** The sender for the configured provider, or null when that provider is not available. */
export function smsSender(provider: string): SmsSender | null {
  return provider === 'dev' ? devSender : null;
}
