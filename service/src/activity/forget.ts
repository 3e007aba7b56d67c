import type { AccountStep } from '../forget/steps.js';

/** The console's log keeps who did what, also after that administrator's account is deleted. */
export const activityAccountStep: AccountStep = { tables: ['activity_log'] };
