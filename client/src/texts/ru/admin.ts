/*
 * Russian texts for the admin area, typed against the Estonian table's keys.
 */
import type { Translation } from '../../../../shared/i18n/texts';
import type { admin as et } from '../et/admin';

export const admin: Translation<typeof et, 'ru'> = {
};
