/*
 * English texts for the area every page loads, shaped by the Estonian table.
 */
import type { Translation } from '../../../../shared/i18n/texts';
import type { common as et } from '../et/common';

export const common: Translation<typeof et, 'en'> = {
};
