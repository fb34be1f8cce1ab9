/** A host setting: what the server put in the page, else the build's `VITE_*` value. */
export function hostSetting(name: string): string | undefined {
  const injected = (window as Window & { __MOVARA_SETTINGS__?: Record<string, string> }).__MOVARA_SETTINGS__;
  const env = import.meta.env as Record<string, string | undefined>;
  return injected?.[name] ?? env[`VITE_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`];
}
