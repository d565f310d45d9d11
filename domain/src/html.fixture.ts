// Hostile and ordinary rich texts that each side's sanitiser must treat alike.

export interface RichTextCase {
  /**
   * The text before cleaning, with its character references still encoded: "&#x09;" becomes a tab
   * only when the HTML is parsed, so a search of this raw string for "javascript:" finds nothing.
   */
  html: string
  /** what the clean text still holds */
  keeps: string[]
  /** what it must no longer hold (compared in lower case) */
  drops: string[]
}

/**
 * The strings in keeps are exact pieces of the cleaned HTML, so they also fix how it is written
 * out: double quotes, and "<p>" with no attributes left. An empty keeps leaves open whether the
 * tag itself survives without its address. Entries in drops must be in lower case, or they could
 * never match. The address cases follow allowedAddress: "/\\evil.example/" is "/\evil.example/" at
 * run time and counts as "//", while "mailto:" passes on a link but not on a picture.
 */
export const RICH_TEXT_CASES: RichTextCase[] = [
  { html: '<script>alert(1)</script><p>x</p>', keeps: ['<p>x</p>'], drops: ['<script', 'alert'] },
  { html: '<img src="/a.png" onerror="alert(1)">', keeps: ['src="/a.png"'], drops: ['onerror'] },
  { html: '<a href="javascript:alert(1)">x</a>', keeps: ['x</a>'], drops: ['javascript'] },
  { html: '<a href="JaVa&#x09;ScRiPt:alert(1)">x</a>', keeps: [], drops: ['script:'] },
  { html: '<a href="//evil.example/">x</a>', keeps: [], drops: ['evil'] },
  { html: '<a href="/\\evil.example/">x</a>', keeps: [], drops: ['evil'] },
  { html: '<img src="data:image/svg+xml,<svg onload=alert(1)>">', keeps: [], drops: ['data:'] },
  { html: '<img src="mailto:a@b.example">', keeps: [], drops: ['mailto'] },
  {
    html: '<p style="position:fixed" class="x" id="y" title="t">t</p>',
    keeps: ['<p>t</p>'],
    drops: ['style', 'class', 'id=', 'title'],
  },
  { html: '<iframe src="https://evil.example"></iframe><p>y</p>', keeps: ['y'], drops: ['iframe'] },
  { html: '<svg><a href="javascript:alert(1)">x</a></svg>', keeps: [], drops: ['javascript'] },
  { html: '<math><mi xlink:href="javascript:alert(1)">m</mi></math>', keeps: [], drops: ['java'] },
  {
    html: '<form action="https://evil.example"><input name="p"></form>',
    keeps: [],
    drops: ['form', 'input'],
  },
  { html: '<style>*{display:none}</style><p>z</p>', keeps: ['<p>z</p>'], drops: ['display'] },
  {
    html: '<a href="https://ok.example/" onclick="x()">ok</a>',
    keeps: ['href="https://ok.example/"', 'ok</a>'],
    drops: ['onclick'],
  },
  {
    html: '<a href="tel:10086">t</a><a href="mailto:a@b.example">m</a>',
    keeps: ['tel:10086', 'mailto:a@b.example'],
    drops: [],
  },
  {
    html: '<table><caption>c</caption><tr><td colspan="2" style="color:red">d</td></tr></table>',
    keeps: ['<caption>c</caption>', 'colspan="2"'],
    drops: ['style'],
  },
  {
    html: '<pre><code>a &lt; b</code></pre><small>s</small>',
    keeps: ['<pre><code>a &lt; b</code></pre>', '<small>s</small>'],
    drops: [],
  },
  {
    html: '<p><img src="/Uploads/a.jpg" alt="现场图片"></p>',
    keeps: ['src="/Uploads/a.jpg"', 'alt="现场图片"'],
    drops: [],
  },
]
