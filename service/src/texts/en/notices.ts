/*
 * The English notices, type-checked against the shape of the Estonian table.
 */
import type { Translation } from '../../../../shared/i18n/texts.js';
import type { notices as et } from '../et/notices.js';

export const notices: Translation<typeof et, 'en'> = {
};
