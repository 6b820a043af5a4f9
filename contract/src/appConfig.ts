/** The operator's settings for the app, served by the service at `/app-config.json`. */
export interface AppConfig {
  /** Base URL of the service, ending with "/"; null means the page's origin followed by "/api/". */
  baseUrl: string | null;
  /** The app's page in Apple's App Store. */
  iosStoreUrl: string;
  /** The app's page in the Android application market. */
  androidStoreUrl: string;
  /** Customer-service phone number of the side drawer. */
  servicePhone: string;
  /** Technical-support phone number of the side drawer. */
  supportPhone: string;
  /** The line inviting the user to follow the public account. */
  publicAccountText: string;
  /** The public-account id copied by that line. */
  publicAccountId: string;
  /** Who operates the service, named in the privacy policy and the user agreement. */
  operator: {
    name: string;
    address: string;
    phone: string;
    email: string;
  };
}

/** Where the service serves the app's settings. */
export const APP_CONFIG_PATH = '/app-config.json';

/** Where the service answers the operations, under the page's origin. */
export const API_PREFIX = '/api';
