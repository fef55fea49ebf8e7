import type { CloudProjectSettings } from '../../src/app/app-settings';

/** An origin from an operator's setting, or null when the value is no plain web origin (never copied raw). */
function originOf(value: string | undefined, scheme = ''): string | null {
  if (!value) return null;
  try {
    const url = new URL(scheme + value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function hostOrigin(domain: string | undefined): string | null {
  return domain && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(domain) ? `https://${domain}` : null;
}

/** Where the cloud SDK connects: the emulators when the settings name them, otherwise the project's services. */
function cloudConnections(cloud: CloudProjectSettings): string[] {
  const sources: (string | null)[] = [];
  const auth = originOf(cloud.emulators?.authUrl);
  if (auth) sources.push(auth);
  else sources.push('https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com');
  const firestore = originOf(cloud.emulators?.firestoreHost, 'http://');
  sources.push(firestore ?? 'https://firestore.googleapis.com');
  if (cloud.messagingSenderId) {
    sources.push('https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com');
  }
  sources.push(hostOrigin(cloud.authDomain));
  return sources.filter((s): s is string => s !== null);
}

/** Where the cloud SDK loads the script of the sign-in popup's helper frame from. */
const googleScripts = 'https://apis.google.com';

/** The sign-in popup's helper frame: on the project's auth domain, or on the auth emulator. */
function cloudFrames(cloud: CloudProjectSettings): string[] {
  const frame = originOf(cloud.emulators?.authUrl) ?? hostOrigin(cloud.authDomain);
  return frame ? [frame] : [];
}

/**
 * The page's Content Security Policy: what the app really loads and nothing more. Scripts only from
 * the app (and, with a cloud project, the loader of the sign-in popup's helper frame); workers and media from the app (the relay is on it) and blob: (the streaming engines and
 * downloaded files); images also from provider addresses, which can be any web host; connections to
 * the app and the cloud project. The development host also lets Vite's client insert style blocks and
 * open its update socket (which finds nothing to talk to: the host runs Vite without one).
 */
export function pagePolicy(cloud: CloudProjectSettings | null, mode: 'built' | 'dev'): string {
  const frames = cloud ? cloudFrames(cloud) : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The cloud SDK's sign-in popup drives its helper frame through Google's script loader.
    ['script-src', "'self'", ...(cloud ? [googleScripts] : [])],
    ['style-src', "'self'", ...(mode === 'dev' ? ["'unsafe-inline'"] : [])],
    ['img-src', "'self'", 'data:', 'blob:', 'http:', 'https:'],
    ['media-src', "'self'", 'blob:'],
    ['worker-src', "'self'", 'blob:'],
    ['font-src', "'self'", 'data:'],
    // blob: is the page's own downloaded files: the player reads a file's start to check its codecs.
    [
      'connect-src',
      "'self'",
      'blob:',
      ...(mode === 'dev' ? ['ws:'] : []),
      ...(cloud ? cloudConnections(cloud) : []),
    ],
    ['frame-src', ...(frames.length > 0 ? frames : ["'none'"])],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Headers every page of the app goes out with. */
export function pageHeaders(
  cloud: CloudProjectSettings | null,
  mode: 'built' | 'dev',
): Record<string, string> {
  return {
    'content-security-policy': pagePolicy(cloud, mode),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
  };
}
