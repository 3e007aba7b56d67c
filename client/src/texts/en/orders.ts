/*
 * English order texts, carried by the client, driver and admin files alike.
 */
import type { Translation } from '../../../../shared/i18n/texts';
import type { orders as et } from '../et/orders';

export const orders: Translation<typeof et, 'en'> = {
};
