// What a demo driver decides: whether to bid on an order, what to ask, and what to say.
import { pick, type Random } from './random.js';
import { etaMinutes } from './route.js';

/** The service offers drivers the orders within this distance of the pickup. */
export const NEARBY_KM = 50;

/**
 * How likely a free driver is to bid on an order `km` from the pickup: almost surely in the
 * neighbourhood, rarely across the county, never beyond the nearby radius.
 */
export function bidChance(km: number): number {
  if (!(km >= 0) || km > NEARBY_KM) return 0;
  if (km <= 3) return 0.9;
  return 0.9 - (0.8 * (km - 3)) / (NEARBY_KM - 3);
}

/** The time a driver takes to read an order and type the bid. */
export const bidDelayMs = (random: Random) => 3000 + Math.floor(random() * 7001);

export interface BidChoice {
  price: number;
  eta_minutes: number;
  message: string;
}

export const BID_MESSAGES = ['Olen kohe kohal!', 'Sõidan juba teie poole.', 'Auto on soe ja puhas.', 'Võtan teid peale paari minuti pärast.'];

/** A price within about a tenth of the estimate, to half a euro; the arrival from the distance. */
export function bidFor(estimated: number, kmToPickup: number, random: Random): BidChoice {
  const price = Math.max(1, Math.round(estimated * (0.9 + random() * 0.25) * 2) / 2);
  const message = random() < 0.3 ? pick(random, BID_MESSAGES) : '';
  return { price, eta_minutes: etaMinutes(kmToPickup), message };
}

const REPLIES: Array<[RegExp, string]> = [
  [/\bkus\b|kaua|millal/i, 'Olen paari minuti kaugusel, kohe jõuan.'],
  [/aitäh|tänan/i, 'Pole tänu väärt, head päeva!'],
  [/oota|hiljem|hilinen/i, 'Selge, ootan teid.'],
];

/** A short canned answer to a client's chat line, in Estonian. */
export function chatReply(text: string): string {
  return REPLIES.find(([pattern]) => pattern.test(text))?.[1] ?? 'Selge, olen teel!';
}
