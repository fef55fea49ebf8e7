/** What stands in for a password in a log line. */
export const passwordMask = '***';

/**
 * The text with every place where `password` stands as a value replaced by `passwordMask`: a query
 * parameter's value (after "=") or a whole path segment (after "/"), as written or in any of the forms
 * an address encodes it in. Elsewhere the characters stay: a short password such as "e" would
 * otherwise turn "FormatException" into "FormatExc***ption" and hide the very error the line reports.
 */
export function maskPassword(text: string, password: string): string {
  if (!password) return text;
  const forms = [...new Set(encodedForms(password))].sort((a, b) => b.length - a.length);
  const value = forms.map(escapeForPattern).join('|');
  // A value ends where the address goes on to its next part or where the address itself ends.
  return text.replace(new RegExp(`(?<=[=/])(?:${value})(?=[/?&#\\s"'<>()\\[\\],;]|$)`, 'g'), passwordMask);
}

/** The password as written, and as the address builders of both runtimes encode it. */
function encodedForms(password: string): string[] {
  const forms = [password];
  // Each builder refuses some texts (a lone surrogate, say); those forms cannot appear in an address.
  const add = (form: () => string) => {
    try {
      forms.push(form());
    } catch {
      // nothing to add
    }
  };
  add(() => encodeURIComponent(password));
  add(() => encodeURI(password));
  add(() => new URLSearchParams({ p: password }).toString().slice(2));
  // What the standard address parser makes of it in a query and in a path.
  add(() => new URL(`http://host/?p=${password.replace(/#/g, '%23')}`).search.slice(3));
  add(() =>
    new URL(`http://host/${password.replace(/[?#]/g, (c) => encodeURIComponent(c))}`).pathname.slice(1),
  );
  return forms.filter((form) => form !== '');
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
