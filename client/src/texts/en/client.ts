/*
 * English texts for the client area, typed against the Estonian table's keys.
 */
import type { Translation } from '../../../../shared/i18n/texts';
import type { client as et } from '../et/client';

export const client: Translation<typeof et, 'en'> = {
};
