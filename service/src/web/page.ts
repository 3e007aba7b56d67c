/**
 * The served page (the client's built index.html) is a template, filled from the settings and,
 * once for each value they take, the figures administrators change (`served-page.ts`). Tokens:
 *
 *   {{APP_CONFIG}}      the JSON {"publicUrl","tileUrl","geocoderUrl","companyName","companyRegNo","contactEmail","contactPhone"} the client starts from,
 *                       HTML-escaped for an attribute value: <meta name="app-config" content="{{APP_CONFIG}}">
 *   {{GOOGLE_CLIENT_ID}} the Google sign-in client id, empty when it is not configured
 *   {{PUBLIC_URL}}      the service's public address
 *   {{COMPANY_NAME}}    the operating company's name
 *   {{COMPANY_REG_NO}}  its registry number
 *   {{COMPANY_SEAT}}    its registered seat
 *   {{CONTACT_EMAIL}}   the contact e-mail address
 *   {{SUBSCRIPTION_PRICE}} the driver's month as the page names it ("€29.99"), empty while storage cannot say
 *
 * `{{NAME}}` is HTML-escaped, for running text and quoted attribute values alike.
 * `{{JSON:NAME}}` is for script blocks such as JSON-LD: a whole JSON string literal, quotes
 * included (`"url": {{JSON:PUBLIC_URL}}`), with `<`, `>` and `&` written as \u escapes so the
 * value can never close the block. An unknown token is left as it stands.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings.js';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);

/** A JSON string literal that is safe inside a <script> element. */
export const jsonForScript = (value: string) =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

export function pageValues(settings: Settings): Record<string, string> {
  return {
    APP_CONFIG: JSON.stringify({
      publicUrl: settings.publicUrl,
      tileUrl: settings.tileUrl,
      geocoderUrl: settings.geocoderUrl,
      companyName: settings.companyName,
      companyRegNo: settings.companyRegNo,
      contactEmail: settings.contactEmail,
      contactPhone: settings.contactPhone,
    }),
    GOOGLE_CLIENT_ID: settings.googleClientId,
    PUBLIC_URL: settings.publicUrl,
    COMPANY_NAME: settings.companyName,
    COMPANY_REG_NO: settings.companyRegNo,
    COMPANY_SEAT: settings.companySeat,
    CONTACT_EMAIL: settings.contactEmail,
  };
}

export function fillPage(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(JSON:)?([A-Z_]+)\}\}/g, (token, json: string | undefined, name: string) => {
    const value = values[name];
    if (value === undefined) return token;
    return json ? jsonForScript(value) : escapeHtml(value);
  });
}

/** The built page's stylesheet address, so the service's own pages look like the site; '' without a build. */
export function builtStylesheet(clientDir: string): string {
  const pageFile = clientDir ? join(clientDir, 'index.html') : '';
  if (!pageFile || !existsSync(pageFile)) return '';
  return /<link rel="stylesheet"[^>]*href="(\/assets\/[\w.-]+\.css)"/.exec(readFileSync(pageFile, 'utf8'))?.[1] ?? '';
}
