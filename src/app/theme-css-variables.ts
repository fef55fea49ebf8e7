import type { ThemeColors, ThemeData } from '../providers/theme-provider';

const variableNames: Readonly<Record<keyof ThemeColors, string>> = {
  pageBackground: '--zarvo-page-background',
  primary: '--zarvo-primary',
  onPrimary: '--zarvo-on-primary',
  secondary: '--zarvo-secondary',
  onSecondary: '--zarvo-on-secondary',
  error: '--zarvo-error',
  onError: '--zarvo-on-error',
  surface: '--zarvo-surface',
  onSurface: '--zarvo-on-surface',
  background: '--zarvo-background',
  onBackground: '--zarvo-on-background',
};

/**
 * The theme as CSS custom properties, for the `style` of the element that carries the `zarvo-theme`
 * class (see theme.css, which animates every change over 200 ms).
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const variables: Record<string, string> = {
    '--zarvo-font-family': `'${theme.fontFamily}', 'Noto Sans', 'Noto Sans Arabic', sans-serif`,
  };
  for (const [role, name] of Object.entries(variableNames) as [keyof ThemeColors, string][]) {
    variables[name] = theme.colors[role];
  }
  return variables;
}

/** Sets the variables on an element outside React, e.g. the document root. */
export function applyThemeVariables(element: HTMLElement, theme: ThemeData): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme)))
    element.style.setProperty(name, value);
}
