/** The two pages the app links to, served as plain HTML. */
export const staticPages: Record<string, string> = {
  '/static/ZarvoTv/privacy_policy.html': page(
    'Zarvo TV — Privacy and sync policy',
    `<p>Zarvo TV keeps your provider profiles, favourites, watch history, resume positions, settings and
parental control data on this device. If you sign in to a cloud account, the same data is copied to
that account so that your other devices can use it, and the devices you link are listed there.</p>
<p>Each time the app starts or your profiles change, it sends a short usage report to this service: an
installation id, the provider code and server address of the active profile, the app version and, when
signed in, your cloud user id. It is used to keep provider addresses up to date and is never sold.</p>
<p>Signing out stops the sync; clearing the app's data removes everything kept on the device.</p>`,
  ),
  '/static/ZarvoTv/store.html': page(
    'Zarvo TV — Store',
    `<p>Get Zarvo TV for your Android TV box or phone. Ask your IPTV provider for a provider code, or
enter your provider's server address, user name and password in the app.</p>`,
  ),
};

/**
 * Wraps a body that is already HTML in a shared page shell and uses the title twice, for the
 * browser tab and the heading. It has to stay a function declaration: the `staticPages`
 * initialiser above calls it while the module loads, and only hoisting makes it available by then.
 * A const arrow function here would throw a ReferenceError on import. Both pages are thus built
 * once and kept as finished strings.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; line-height: 1.5">
<h1>${title}</h1>
${body}
</body></html>
`;
}
