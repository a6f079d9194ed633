/*
 * Pins the exact text the notice filter produces, then what survives once the sanitiser has run on
 * that text. Filter cases compare whole strings, so a changed quote or space fails them. Sanitiser
 * cases either search the output for forbidden markup or load it into a detached element and query
 * that. Their inputs pass through the filter first, so an expected attribute reflects both passes.
 */
import { describe, expect, it } from 'vitest';
import { filterText, sanitizeRichText } from './filterText';

describe('filterText', () => {
  // Rows are name, input, expected output. The indent rule needs two digit groups before pt: 24pt
  // splits into 2 and 4, 21.5pt into 21, the point and 5, while 2pt leaves nothing for the second
  // group and gets no style. In the row with a stray angle bracket, only the stretch after that
  // bracket runs up to the next tag unbroken, so only its space goes. Closing tags are not
  // rewritten, because the pattern wants a name straight after the opening bracket; a renamed
  // span-2 therefore keeps its old closing tag.
  it.each([
    // line breaks and outer white space
    ['drops runs of CR LF', '<p>a</p>\r\n\r\n<p>b</p>', '<p>a</p><p>b</p>'],
    ['keeps a lone LF outside text stretches', 'x\ny', 'x\ny'],
    ['trims the whole text', '  \u3000<p>a</p>\n ', '<p>a</p>'],
    ['drops <br> and <br/>', '<p>a<br>b<br/>c</p>', '<p>abc</p>'],
    ['leaves <BR> alone', '<p>a<BR>b</p>', '<p>a<BR>b</p>'],
    // spacing between tags
    ['joins letters split by a space', '<p>a b</p>', '<p>ab</p>'],
    ['drops ideographic spaces and &nbsp;', '<p>&nbsp;一\u3000二&nbsp;三 \t</p>', '<p>一二三</p>'],
    ['leaves an empty stretch alone', '<p></p>', '<p></p>'],
    ['only a stretch without angle brackets', '<p>a > b</p>', '<p>a >b</p>'],
    ['does not touch text outside tags', 'a b<p>c d</p>e f', 'a b<p>cd</p>e f'],
    ['keeps attribute spacing inside tags', '<img src="a b.png" alt="x y">', '<img src="a b.png" alt="x y">'],
    // renaming
    ['renames span-2 to span', '<span-2 class="x">a</span-2>', '<span>a</span-2>'],
    ['renames names containing p-2 to p', '<xp-2y id="q">a</xp-2y>', '<p>a</xp-2y>'],
    ['renaming is case-sensitive', '<SPAN-2 class="x">a</SPAN-2>', '<SPAN-2>a</SPAN-2>'],
    ['leaves span-2 without attributes alone', '<span-2>a</span-2>', '<span-2>a</span-2>'],
    // tags that keep their attributes
    [
      'keeps an image tag exactly',
      '<img src="http://x/a.png" style="width: 100%" onerror="x()">',
      '<img src="http://x/a.png" style="width: 100%" onerror="x()">',
    ],
    [
      'keeps strong (contains tr)',
      '<strong class="b" style="color: red">a</strong>',
      '<strong class="b" style="color: red">a</strong>',
    ],
    [
      'keeps td, tr, table',
      '<table border="1"><tr class="r"><td colspan="2">a</td></tr></table>',
      '<table border="1"><tr class="r"><td colspan="2">a</td></tr></table>',
    ],
    [
      'keeps video, source, audio, input',
      '<video controls><source src="v.mp4" type="video/mp4"></video><audio src="a.mp3" controls></audio><input type="checkbox" checked>',
      '<video controls><source src="v.mp4" type="video/mp4"></video><audio src="a.mp3" controls></audio><input type="checkbox" checked>',
    ],
    ['the keep list is case-sensitive', '<IMG src="a.png">', '<IMG>'],
    // style choice
    [
      'keeps only a centred alignment',
      '<p style="text-align: center; color: red">a</p>',
      "<p style='text-align:center'>a</p>",
    ],
    ['needs a space after the colon', '<p style="text-align:center">a</p>', '<p>a</p>'],
    ['left', '<div style="text-align:  left">a</div>', "<div style='text-align:left'>a</div>"],
    ['right', '<h2 class="t" style="text-align:\tright">a</h2>', "<h2 style='text-align:right'>a</h2>"],
    [
      'centre wins over a later left',
      '<p style="text-align: left" data-x="text-align: center">a</p>',
      "<p style='text-align:center'>a</p>",
    ],
    ['indent of two digits', '<p style="text-indent: 24pt">a</p>', "<p style='text-indent:2em'>a</p>"],
    [
      'indent with a point before the last digit',
      '<p style="text-indent: 21.5pt">a</p>',
      "<p style='text-indent:2em'>a</p>",
    ],
    ['no indent for one digit', '<p style="text-indent: 2pt">a</p>', '<p>a</p>'],
    ['no indent in em', '<p style="text-indent: 2em">a</p>', '<p>a</p>'],
    ['style tests are case-sensitive', '<p style="TEXT-ALIGN: center">a</p>', '<p>a</p>'],
    [
      'style tests read the original text of a renamed tag',
      '<span-2 style="text-align: right">a</span-2>',
      "<span style='text-align:right'>a</span-2>",
    ],
    ['drops every other attribute', '<a href="http://x" class="c">a</a>', '<a>a</a>'],
    ['a tag name with digits and a self-closing slash', '<h1 id="t" />', '<h1>'],
    ['leaves closing tags and bare tags alone', '<p>a</p ><div></div>', '<p>a</p ><div></div>'],
  ])('%s', (_name, input, expected) => {
    expect(filterText(input)).toBe(expected);
  });

  // The line breaks go first, so trim then meets only the two leading and two trailing spaces. The
  // break tag is deleted before spacing is handled, and the spacing step touches text between tags
  // only. The space after text-align: inside the tag thus survives until the last step, where the
  // centre rule depends on it; font-size matches no rule and disappears.
  it('applies the steps in order: spacing is removed before tags are rewritten', () => {
    const notice =
      '\r\n  <p style="text-align: center; font-size: 16px">通知 内容<br/></p>\r\n<p>第二 段</p>  ';
    expect(filterText(notice)).toBe("<p style='text-align:center'>通知内容</p><p>第二段</p>");
  });
});

/**
 * Lets a case ask what a browser-style parser makes of the output, rather than how it is spelled.
 * The element is never attached to the document.
 */
function parse(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('sanitizeRichText', () => {
  // Rows are name and input; the check below is common to them. In the second row the filter
  // itself builds the script tag, by deleting the break tag that split the word. The image and
  // strong rows reach the sanitiser with their handlers intact, since the filter keeps those tags
  // whole, while the link row has already lost its href in the filter.
  it.each([
    ['a script tag', '<p>a</p><script>alert(1)</script>'],
    ['a script assembled by the filter', '<scr<br>ipt>alert(1)</scr<br>ipt>'],
    ['an onerror attribute', '<img src="http://x/a.png" onerror="alert(1)">'],
    ['an event handler on a kept tag', '<strong onclick="alert(1)">a</strong>'],
    ['a javascript: image source', '<img src="javascript:alert(1)">'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>'],
    ['a javascript: media source', '<video><source src=" JavaScript:alert(1)"></video>'],
    // happy-dom logs that it will not load this frame's page; the noise is harmless.
    ['an iframe', '<iframe src="http://evil/"></iframe>'],
    ['a form', '<form action="http://evil/"><input name="pwd"><button>go</button></form>'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>'],
  ])('removes %s', (_name, input) => {
    const out = sanitizeRichText(input);
    // One pattern covers the whole table, so a new row's harmless text must not contain any of
    // these words. The i flag is needed for the source written as JavaScript with capitals.
    expect(out).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<form|<input|<button|<style|<svg/i);
  });

  it('shows what the filter made dangerous as text, not markup', () => {
    // Establishes that the filter really yields a live script tag here. Without it, the next check
    // could pass merely because the input had stopped being dangerous.
    expect(filterText('<scr<br>ipt>x</scr<br>ipt>')).toBe('<script>x</script>');
    expect(parse(sanitizeRichText('<scr<br>ipt>x</scr<br>ipt>')).querySelector('script')).toBeNull();
  });

  it('keeps images, tables, media and the filtered layout', () => {
    // The table and media tags are ones whose attributes the filter leaves alone, so whatever is
    // missing from them afterwards was taken by the sanitiser.
    const root = parse(
      sanitizeRichText(
        '<p style="text-align: center">标题</p>' +
          '<img src="http://x/a.png" style="width: 100%" alt="图">' +
          '<img src="/uploads/b.png">' +
          '<table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
          '<video controls poster="http://x/p.jpg"><source src="https://x/v.mp4" type="video/mp4"></video>' +
          '<audio controls src="https://x/a.mp3"></audio>',
      ),
    );
    // No space after the colon: the filter replaced the paragraph's style with its own spelling.
    // The image below still reads width: 100% with the space, because image tags pass through
    // unchanged.
    expect(root.querySelector('p')?.getAttribute('style')).toBe('text-align:center');
    // Results come in document order, so first is the absolute address and second the path
    // starting with a slash; both sources must survive.
    const [first, second] = root.querySelectorAll('img');
    expect(first.getAttribute('src')).toBe('http://x/a.png');
    expect(first.getAttribute('style')).toBe('width: 100%');
    expect(second.getAttribute('src')).toBe('/uploads/b.png');
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(root.querySelector('video source')?.getAttribute('src')).toBe('https://x/v.mp4');
    // A bare controls attribute has an empty value, so its presence is tested instead of its text.
    expect(root.querySelector('video')?.hasAttribute('controls')).toBe(true);
    expect(root.querySelector('audio')?.getAttribute('src')).toBe('https://x/a.mp3');
  });

  it('keeps web links only', () => {
    // A slash after the name slips past the filter, yet browsers read it as a separator.
    const html = '<a/href="https://x/n">a</a><a/href="javascript:alert(1)">b</a><a/href="html/mine/x">c</a>';
    const hrefs = [...parse(sanitizeRichText(html)).querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // Three entries mean the links themselves stay and only the href is taken away. The relative
    // page path loses its href too, although a relative image source is kept in the case above.
    expect(hrefs).toEqual(['https://x/n', null, null]);
  });
});
