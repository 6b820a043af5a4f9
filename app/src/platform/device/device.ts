import { VERSION_CODE, VERSION_NAME } from '@/config';

/** The two kinds of system the app tells apart. */
export type PlatformName = 'ios' | 'other';

/** The system the app runs on, judged from the user agent (iPadOS presents itself as a Mac with touch). */
export function platformName(userAgent = globalThis.navigator?.userAgent ?? '', touchPoints = globalThis.navigator?.maxTouchPoints ?? 0): PlatformName {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && touchPoints > 1) return 'ios';
  return 'other';
}

/** The installed version, as the runtime reports it. */
export function appVersion(): { name: string; code: number } {
  return { name: VERSION_NAME, code: VERSION_CODE };
}
