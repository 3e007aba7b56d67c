/*
 * English texts that `tellWorkerTexts` looks up by the Estonian table's keys and posts to the
 * background worker.
 */
import type { Translation } from '../../../../../shared/i18n/texts';
import type { worker as et } from '../../et/common/worker';

export const worker: Translation<typeof et, 'en'> = {
  worker_open: 'Open',
  worker_offline_title: "You're offline",
  worker_offline_text: 'Veltmar needs an internet connection. Check your network and try again.',
  worker_offline_retry: 'Try again',
};
