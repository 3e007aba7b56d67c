/*
 * Types the Russian driver table against the Estonian one, imported as a type only.
 */
import type { Translation } from '../../../../shared/i18n/texts';
import type { driver as et } from '../et/driver';

export const driver: Translation<typeof et, 'ru'> = {
};
