/*
 * The Russian errors, type-checked against the shape of the Estonian table.
 */
import type { Translation } from '../../../../shared/i18n/texts.js';
import type { errors as et } from '../et/errors.js';

export const errors: Translation<typeof et, 'ru'> = {
};
