import { pageOrigin } from './page_origin';

/**
 * The back end's base address: EXPO_PUBLIC_API_BASE_URL (fixed when the app is built), else the
 * page's own origin on web. Read on every call. A release build refuses a cleartext http: address
 * unless it is the device itself. Throws a description of what to set when there is no usable one.
 */
export function apiBaseUrl(): string {
  return checkedBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || pageOrigin(), !__DEV__);
}

export function checkedBaseUrl(address: string | undefined, release: boolean): string {
  if (!address) {
    throw new Error('no back-end address: build the app with EXPO_PUBLIC_API_BASE_URL set');
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(
      'EXPO_PUBLIC_API_BASE_URL is not a URL: set it to an origin such as https://host',
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('EXPO_PUBLIC_API_BASE_URL must start with https://');
  }
  if (release && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(
      'a release build only talks to its back end over https: use an https:// address',
    );
  }
  return address.replace(/\/+$/, '');
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}
