/*
 * Russian worker texts, spread into this language's `common` table, where `t` can find them before
 * they are posted.
 */
import type { Translation } from '../../../../../shared/i18n/texts';
import type { worker as et } from '../../et/common/worker';

export const worker: Translation<typeof et, 'ru'> = {
  worker_open: 'Открыть',
  worker_offline_title: 'Нет соединения',
  worker_offline_text: 'Для работы Veltmar нужен интернет. Проверьте сеть и попробуйте ещё раз.',
  worker_offline_retry: 'Повторить',
};
