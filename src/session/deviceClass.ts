import type { DeviceClass } from './AppConfig';

/** Phones are narrower than 540; the class is fixed once, from the width at start. */
export function deviceClassOf(width: number, os: string): DeviceClass {
  const tablet = width >= 540;
  if (os === 'android') return tablet ? 'aIpad' : 'a';
  return tablet ? 'iosIpad' : 'ios';
}
