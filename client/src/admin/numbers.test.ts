/*
 * Runs readNumber over a table of typed texts, each paired with a rule and the complete result
 * expected. The rows cover accepted numbers, an empty field and the three refusals: wrong form,
 * not whole, out of range. The expected texts are Estonian, so the cases hold while t answers in
 * that language.
 */
import { expect, it } from 'vitest';
import { readNumber } from './numbers';

const PERCENT = { label: 'Allahindlus %', whole: true, min: 0, max: 100 };
/**
 * Without whole, fractions pass: 29.99 is accepted here, while 12,5 is refused under PERCENT.
 */
const EUROS = { label: 'Tellimuse hind (€)', min: 0, max: 10_000 };
const NOT_A_NUMBER = (label: string) => ({ error: `${label}: sisesta arv numbritega, koma või punktiga (nt 12,5)` });

// The first column fills %s in the test's title and plays no other part.
it.each([
  ['a whole number', '15', PERCENT, { value: 15 }],
  ['blanks around it', ' 15 ', PERCENT, { value: 15 }],
  ['nothing typed', '  ', PERCENT, { value: null }],
  ['cents after a point', '29.99', EUROS, { value: 29.99 }],
  ['cents after a comma', '29,99', EUROS, { value: 29.99 }],
  ['zero', '0', EUROS, { value: 0 }],
  ['an exponent', '1e2', PERCENT, NOT_A_NUMBER('Allahindlus %')],
  ['two separators', '12.5.1', EUROS, NOT_A_NUMBER('Tellimuse hind (€)')],
  ['a comma and a point', '1,000.5', EUROS, NOT_A_NUMBER('Tellimuse hind (€)')],
  ['a minus', '-3', EUROS, NOT_A_NUMBER('Tellimuse hind (€)')],
  ['a hexadecimal', '0x10', PERCENT, NOT_A_NUMBER('Allahindlus %')],
  ['grouped thousands', '1 000', EUROS, NOT_A_NUMBER('Tellimuse hind (€)')],
  ['a separator without digits after it', '12.', EUROS, NOT_A_NUMBER('Tellimuse hind (€)')],
  ['Infinity', 'Infinity', EUROS, NOT_A_NUMBER('Tellimuse hind (€)')],
  ['a fraction where a whole number goes', '12,5', PERCENT, { error: 'Allahindlus %: sisesta täisarv' }],
  ['past the largest', '101', PERCENT, { error: 'Allahindlus %: arv peab olema 0 kuni 100' }],
])('%s', (_case, text, rule, expected) => {
  expect(readNumber(text, rule)).toEqual(expected);
});
