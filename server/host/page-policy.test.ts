/*
 * Checks the Content Security Policy string that pagePolicy builds without a cloud project, with
 * one, with its emulators, with malformed settings and for the development host. The policy is
 * turned by directives() into a map from directive name to source list, and the cases compare
 * those lists. Most lists are compared exactly, order included, so adding or moving a source in
 * page-policy.ts means changing the expectation here too.
 */
import { describe, expect, it } from 'vitest';
import type { CloudProjectSettings } from '../../src/app/app-settings';
import { pagePolicy } from './page-policy';

const project: CloudProjectSettings = {
  apiKey: 'k',
  authDomain: 'zarvo-demo.firebaseapp.com',
  projectId: 'zarvo-demo',
  appId: '1:2:web:3',
};

/**
 * Depends on pagePolicy joining directives with '; ' and sources with single spaces. A name that
 * occurs twice keeps its last list, so a second script-src smuggled in through connect-src or
 * frame-src would replace the real one and fail the comparison.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('page policy', () => {
  it('allows the app, blob media, workers and files, provider images, and nothing else to run or connect', () => {
    const d = directives(pagePolicy(null, 'built'));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'"]);
    expect(d['worker-src']).toEqual(["'self'", 'blob:']);
    expect(d['media-src']).toEqual(["'self'", 'blob:']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http:', 'https:']);
    expect(d['connect-src']).toEqual(["'self'", 'blob:']);
    expect(d['frame-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it.each([
    [
      'the project',
      project,
      [
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
      ],
      ['https://zarvo-demo.firebaseapp.com'],
    ],
    [
      'the emulators',
      { ...project, emulators: { authUrl: 'http://127.0.0.1:9099', firestoreHost: '127.0.0.1:8085' } },
      ['http://127.0.0.1:9099', 'http://127.0.0.1:8085'],
      ['http://127.0.0.1:9099'],
    ],
  ])('lets the page reach %s and frame only its sign-in helper', (_name, cloud, connections, frames) => {
    const d = directives(pagePolicy(cloud, 'built'));
    for (const origin of connections) expect(d['connect-src']).toContain(origin);
    expect(d['frame-src']).toEqual(frames);
    // The popup's helper frame is driven by Google's script loader, and no other script comes in.
    expect(d['script-src']).toEqual(["'self'", 'https://apis.google.com']);
  });

  it('never copies a setting that is no plain origin into the policy', () => {
    const policy = pagePolicy(
      {
        ...project,
        authDomain: "x.example; script-src 'unsafe-inline'",
        emulators: { authUrl: 'javascript:alert(1)', firestoreHost: 'h; script-src *' },
      },
      'built',
    );
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toContain('javascript');
    expect(directives(policy)['script-src']).toEqual(["'self'", 'https://apis.google.com']);
  });

  it("lets the development host do what Vite's client does and nothing more", () => {
    const dev = directives(pagePolicy(null, 'dev'));
    const built = directives(pagePolicy(null, 'built'));
    expect(dev['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(dev['connect-src']).toEqual(["'self'", 'blob:', 'ws:']);
    // Blanking the two directives checked above leaves the rest to be compared, so a source added
    // for development anywhere else fails here.
    expect({ ...dev, 'style-src': [], 'connect-src': [] }).toEqual({
      ...built,
      'style-src': [],
      'connect-src': [],
    });
  });
});
