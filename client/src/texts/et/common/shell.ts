// The Estonian texts of the shell part of what every page reads: the frame, its notices and dialogs,
// the notifications panel and what the background worker shows itself.

export const shell = {
  shell_time_just_now: 'just nüüd',
  shell_time_minutes_ago: { one: '{n} min tagasi', other: '{n} min tagasi' },
  shell_time_hours_ago: { one: '{n} t tagasi', other: '{n} t tagasi' },
};
