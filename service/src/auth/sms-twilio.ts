// Text messages through Twilio's Messages API: one form-encoded POST per message, with the
// account's SID and auth token as HTTP basic credentials.
import type { Settings } from '../settings.js';
import type { SmsSender } from './sms-sender.js';

const TIMEOUT_MS = 10_000;

type TwilioSettings = Pick<Settings, 'smsApiUrl' | 'twilioAccountSid' | 'twilioAuthToken' | 'twilioFrom'>;

export function twilioSms(settings: TwilioSettings): SmsSender {
  const url = `${settings.smsApiUrl}/2010-04-01/Accounts/${encodeURIComponent(settings.twilioAccountSid)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${settings.twilioAccountSid}:${settings.twilioAuthToken}`).toString('base64')}`;
  return {
    revealsCode: false,
    async send(phone, text) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ To: phone, From: settings.twilioFrom, Body: text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (response.ok) return;
      // The provider's own words, for the log; the caller gets a message of ours.
      const detail = await response.text().catch(() => '');
      throw new Error(`SMS provider answered ${response.status}: ${detail.slice(0, 300)}`);
    },
  };
}
