// Deployment settings the service writes into the page: the public address (share and referral
// links), the map tiles, the geocoder, and the operating company that issues the receipts. The development server fills them from the same
// settings; the client keeps no addresses of its own.

export interface AppConfig {
  publicUrl: string;
  tileUrl: string;
  geocoderUrl: string;
  companyName: string;
  companyRegNo: string;
  /** Support during a ride: the contact address and phone. */
  contactEmail: string;
  contactPhone: string;
}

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

/** Reads the page's settings; a missing public address is the page's own origin, a missing map or geocoder address stays empty. */
export function readAppConfig(): AppConfig {
  const { publicUrl, tileUrl, geocoderUrl, companyName, companyRegNo, contactEmail, contactPhone } = stored();
  return {
    publicUrl: (nonEmpty(publicUrl) ? publicUrl : window.location.origin).replace(/\/+$/, ''),
    tileUrl: nonEmpty(tileUrl) ? tileUrl : '',
    geocoderUrl: nonEmpty(geocoderUrl) ? geocoderUrl.replace(/\/+$/, '') : '',
    companyName: nonEmpty(companyName) ? companyName : '',
    companyRegNo: nonEmpty(companyRegNo) ? companyRegNo : '',
    contactEmail: nonEmpty(contactEmail) ? contactEmail : '',
    contactPhone: nonEmpty(contactPhone) ? contactPhone : '',
  };
}

let cached: AppConfig | undefined;

/** The settings, read once from the page. */
export function appConfig(): AppConfig {
  cached ??= readAppConfig();
  return cached;
}
