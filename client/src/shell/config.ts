// Deployment settings the service writes into the page: the public address (share and referral
// links), the map tiles and the geocoder. Under the development server the placeholder stays
// unfilled, and the public servers and the page's own origin stand in.

export interface AppConfig {
  publicUrl: string;
  tileUrl: string;
  geocoderUrl: string;
}

const DEFAULTS: Omit<AppConfig, 'publicUrl'> = {
  tileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoderUrl: 'https://nominatim.openstreetmap.org',
};

function stored(): Partial<AppConfig> {
  const content = document.querySelector<HTMLMetaElement>('meta[name="app-config"]')?.content ?? '';
  try {
    const value: unknown = JSON.parse(content);
    return value && typeof value === 'object' ? (value as Partial<AppConfig>) : {};
  } catch {
    return {};
  }
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Reads the page's settings; any missing or empty value falls back to its default. */
export function readAppConfig(): AppConfig {
  const { publicUrl, tileUrl, geocoderUrl } = stored();
  return {
    publicUrl: (nonEmpty(publicUrl) ? publicUrl : window.location.origin).replace(/\/+$/, ''),
    tileUrl: nonEmpty(tileUrl) ? tileUrl : DEFAULTS.tileUrl,
    geocoderUrl: (nonEmpty(geocoderUrl) ? geocoderUrl : DEFAULTS.geocoderUrl).replace(/\/+$/, ''),
  };
}

let cached: AppConfig | undefined;

/** The settings, read once from the page. */
export function appConfig(): AppConfig {
  cached ??= readAppConfig();
  return cached;
}
