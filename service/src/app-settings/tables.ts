/** One stored setting the administrators may change; absent keys take their default. */
export interface AppSettingsTable {
  key: string;
  /** Stored as text so every kind of setting fits one column; the typed getters read it. */
  value: string;
  updated_at: string;
}

export interface AppSettingsTables {
  app_settings: AppSettingsTable;
}
