// The update page's own version comparison: three numbers, then the pre-release text. Pieces that are
// missing or not numbers decide nothing.
export const A_IS_NEWER = 1;
export const B_IS_NEWER = 2;

function numbers(version: string): number[] {
  return version.split('-')[0].split('.').slice(0, 3).map(Number);
}

function preRelease(version: string): string | undefined {
  const parts = version.split('-');
  return parts.length > 1 ? parts[1] : undefined;
}

export function compareVersions(a: string, b: string): 0 | typeof A_IS_NEWER | typeof B_IS_NEWER {
  const numbersA = numbers(a);
  const numbersB = numbers(b);
  for (let i = 0; i < 3; i++) {
    // NaN and undefined compare false both ways, so they decide nothing.
    if (numbersA[i] > numbersB[i]) return A_IS_NEWER;
    if (numbersA[i] < numbersB[i]) return B_IS_NEWER;
  }
  const preA = preRelease(a);
  const preB = preRelease(b);
  if (preA === preB) return 0;
  if (preA === undefined) return A_IS_NEWER;
  if (preB === undefined) return B_IS_NEWER;
  return preA > preB ? A_IS_NEWER : B_IS_NEWER;
}
