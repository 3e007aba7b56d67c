import type { Translation } from '../../../../../shared/i18n/texts';
import type { shell as et } from '../../et/common/shell';

export const shell: Translation<typeof et, 'ru'> = {
};
