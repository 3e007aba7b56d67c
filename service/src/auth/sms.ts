// Where phone codes leave the service. Each provider is one file that makes an `SmsSender`;
// choosing one is a line in `smsSender`.
import type { Settings } from '../settings.js';
import { devSms } from './sms-dev.js';
import type { SmsSender } from './sms-sender.js';
import { twilioSms } from './sms-twilio.js';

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
