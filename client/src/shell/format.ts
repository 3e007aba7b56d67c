// Helpers every screen uses: literal text, money, relative time in Estonian, great-circle distance.

const MARKUP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as text that shows exactly as it came, in running text or inside an attribute value. */
export function esc(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return String(value).replace(/[&<>"']/g, (ch) => MARKUP[ch]!);
}

/** An amount in euros as money reads: whole euros bare ("€5"), any cents with two decimals ("€5.50"). */
export function euroText(amount: number): string {
  return Number.isInteger(amount) ? `€${amount}` : `€${amount.toFixed(2)}`;
}

const ZONE_DESIGNATOR = /(?:Z|[+-]\d\d:?\d\d)$/i;

/** The service writes UTC, sometimes without the zone; such a text is read as UTC, not local time. */
export function parseUtc(timestamp: string): Date {
  return new Date(ZONE_DESIGNATOR.test(timestamp) ? timestamp : `${timestamp}Z`);
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/** How long ago `timestamp` was: "just nüüd", "{m} min tagasi", "{h} t tagasi", or the date. */
export function timeAgo(timestamp: string): string {
  const moment = parseUtc(timestamp);
  const age = Math.floor((Date.now() - moment.getTime()) / 1000);
  if (age < MINUTE) return 'just nüüd';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min tagasi`;
  if (age < DAY) return `${Math.floor(age / HOUR)} t tagasi`;
  return moment.toLocaleDateString('et-EE');
}

