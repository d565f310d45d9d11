// The picture a record of a kind shows when it has none, or when its own fails to load: a
// light square with the kind's word, drawn here so that it needs no request.
const drawn = new Map<string, string>()

export function placeholderPicture(word: string): string {
  let url = drawn.get(word)
  if (!url) {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140">' +
      '<rect width="140" height="140" fill="#eef3f8"/>' +
      '<text x="70" y="82" font-family="sans-serif" font-size="34" font-weight="700" ' +
      `fill="#b7c5d3" text-anchor="middle">${word}</text></svg>`
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
    drawn.set(word, url)
  }
  return url
}
