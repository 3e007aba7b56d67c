import type { SmsSender } from './sms-sender.js';

// Delivers nothing: the code is written to the log and returned by send-code, so registration
// works on a developer's machine without an SMS contract. Never implicit in production.
export const devSms: SmsSender = {
  revealsCode: true,
  async send(phone, text) {
    console.info(`[sms:dev] ${phone}: ${text}`);
  },
};
