// Dotted version names ("3.2.01") compare part by part as numbers; a missing part counts as 0,
// so "3.10.01" is newer than "3.9.01" and "3.2.01.1" is newer than "3.2.01".

const parts = (name: string) =>
  name
    .trim()
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0)

export function compareVersions(a: string, b: string): number {
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export const isNewerVersion = (latest: string, installed: string) =>
  compareVersions(latest, installed) > 0
