/*
 * Russian shell texts, here relative times, typed against the Estonian part.
 */
import type { Translation } from '../../../../../shared/i18n/texts';
import type { shell as et } from '../../et/common/shell';

/**
 * Russian whole numbers use three forms: 21 takes `one`, 3 `few`, 5 `many`; fractions take
 * `other`.
 */
export const shell: Translation<typeof et, 'ru'> = {
  shell_time_just_now: 'только что',
  shell_time_minutes_ago: { one: '{n} мин назад', few: '{n} мин назад', many: '{n} мин назад', other: '{n} мин назад' },
  shell_time_hours_ago: { one: '{n} ч назад', few: '{n} ч назад', many: '{n} ч назад', other: '{n} ч назад' },
};
