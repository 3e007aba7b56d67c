// Where phone codes leave the service. Each provider is one file that makes an `SmsSender`;
// choosing one is a line in `smsSender`.
import type { Settings } from '../settings.js';
import { devSms } from './sms-dev.js';
import { twilioSms } from './sms-twilio.js';

export interface SmsSender {
  /** Whether send-code may hand the code back in its answer: only where no real message goes out. */
  readonly revealsCode: boolean;
  /** Delivers `text` to `phone` (normal form); throws when the provider did not take it. */
  send(phone: string, text: string): Promise<void>;
}

export const SMS_PROVIDERS = ['dev', 'twilio'] as const;

/** The sender for the configured provider, or null when it is unknown or not fully configured. */
export function smsSender(settings: Settings): SmsSender | null {
  switch (settings.smsProvider) {
    case 'dev':
      return devSms;
    case 'twilio':
      return settings.twilioAccountSid && settings.twilioAuthToken && settings.twilioFrom ? twilioSms(settings) : null;
    default:
      return null;
  }
}
