/*
 * English shell texts, here relative times, typed against the Estonian part.
 */
import type { Translation } from '../../../../../shared/i18n/texts';
import type { shell as et } from '../../et/common/shell';

/**
 * English needs two plural forms: 1 takes `one`, 0 and 5 take `other`.
 */
export const shell: Translation<typeof et, 'en'> = {
  shell_time_just_now: 'just now',
  shell_time_minutes_ago: { one: '{n} min ago', other: '{n} min ago' },
  shell_time_hours_ago: { one: '{n} hour ago', other: '{n} hours ago' },
};
