export { appVersion, platformName } from './device';
export type { PlatformName } from './device';
