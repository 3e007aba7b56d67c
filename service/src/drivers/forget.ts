import type { AccountStep } from '../forget/steps.js';

/** The car's make and model stay in the riders' history; the plate and the last position go. */
export const driversAccountStep: AccountStep = {
  tables: ['driver_profiles'],
  keeps: ['driver_profiles'],
  async forget(trx, { id }) {
    await trx
      .updateTable('driver_profiles')
      .set({ is_online: 0, license_plate: null, latitude: null, longitude: null, location_updated_at: null })
      .where('user_id', '=', id)
      .execute();
  },
};
