/*
 * English accounts texts; the type-only import pulls in no Estonian strings at run time.
 */
import type { Translation } from '../../../../../shared/i18n/texts';
import type { accounts as et } from '../../et/common/accounts';

export const accounts: Translation<typeof et, 'en'> = {
};
