function versionParts(version: string): number[] {
  return String(version)
    .trim()
    .split('.')
    .map((part) => {
      const n = parseInt(part, 10);
      return Number.isFinite(n) && n > 0 ? n : 0;
    });
}

/** Whether `offered` is strictly higher than `installed`, number by number between the dots. */
export function isNewerVersion(offered: string, installed: string): boolean {
  const a = versionParts(offered);
  const b = versionParts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
