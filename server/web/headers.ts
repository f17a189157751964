/**
 * The security headers of every answer. Helmet (plugins/securityHeaders.ts) sets the common
 * ones on everything, with a Content-Security-Policy that allows nothing at all; the two kinds
 * of page that the service serves (the web app's page and the documents) and the uploads set
 * their own policy in its place, before their file is sent, so that a 304 carries the same
 * policy as the 200 it revalidates (a browser keeps the headers of a 304 for the cached page).
 * An HTML answer that nobody gave a policy therefore loads nothing, instead of everything.
 */

type Directives = Record<string, readonly string[]>;

function policy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/**
 * An uploaded photo, opened on its own: it is shown by the app as an image only, and must never
 * act as a document of this origin, whatever its bytes hold.
 */
export const UPLOAD_HEADERS = { 'content-security-policy': "default-src 'none'" } as const;

/**
 * The web build's service worker (`sw.js`): a worker runs under the policy of its own script, and
 * this one only fetches the build's files from this origin to keep them, imports nothing and
 * runs no other code.
 */
export const WORKER_HEADERS = {
  'content-security-policy': policy({ 'default-src': ["'none'"], 'connect-src': ["'self'"] }),
} as const;

/**
 * The documents: static pages with one inline style element and no script. The app's web build
 * shows them in a frame of its own page, which this service serves, so they may be framed by
 * this origin (the Android and iOS apps open them in a web view, where no ancestor exists).
 * The style is inline in the page, which `'unsafe-inline'` allows; with scripts forbidden a
 * style can only restyle the text.
 */
export const DOCUMENT_HEADERS = {
  'content-security-policy': policy({
    'default-src': ["'none'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  }),
  'x-frame-options': 'SAMEORIGIN',
} as const;

/**
 * The web app's page (`/`, `/index.html` and every route of the app). Its scripts are files of
 * the build, also the screens' chunks that it adds as script elements later; its calls go to
 * this service. Styles need `'unsafe-inline'`: the page holds Expo's inline reset style, and
 * react-native-web creates a style element at run time and writes every component's rules into
 * it. Images are the build's own, uploaded photos (at `imageOrigin` when their address is not
 * this one), and the picked photo before it is uploaded, which the image picker and the cropper
 * give as a blob: or data: address and the upload then reads with fetch. The documents are
 * framed from this origin; nothing frames the app itself.
 */
export function appPageHeaders(imageOrigin?: string): Record<string, string> {
  const images = ["'self'", 'data:', 'blob:'];
  if (imageOrigin !== undefined) images.push(imageOrigin);
  return {
    'content-security-policy': policy({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': images,
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'blob:', 'data:'],
      'frame-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    }),
  };
}

/** The origin of `publicUrl` when answers address uploads there, else nothing. */
export function originOf(publicUrl: string | undefined): string | undefined {
  if (publicUrl === undefined || publicUrl === '') return undefined;
  try {
    return new URL(publicUrl).origin;
  } catch {
    return undefined;
  }
}
