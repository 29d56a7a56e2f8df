import { sanitizeBackendHtml } from './backendHtml';

/** The sanitised HTML as a tree, to ask what survived. */
function sanitized(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeBackendHtml(html);
  return box;
}

describe('sanitizeBackendHtml', () => {
  it('keeps paragraphs, bold text, pictures and links as they were', () => {
    const html =
      '<p>先还&nbsp;本金，<strong>费用、利息、本金</strong></p>' +
      '<p><img src="https://example.test/a.png" alt="图" style="max-width:100%;height:auto;"></p>' +
      '<p><a href="https://example.test/more">了解更多</a></p>';
    expect(sanitizeBackendHtml(html)).toBe(html);
  });

  it.each([
    { what: 'a script', html: '<p>a</p><script>window.ran = 1</script>', gone: 'script' },
    { what: 'an event handler', html: '<img src="x.png" onerror="window.ran = 1">', gone: '[onerror]' },
    { what: 'a javascript: link', html: '<a href="javascript:window.ran=1">点我</a>', gone: '[href]' },
    { what: 'a frame', html: '<iframe src="https://example.test/"></iframe>', gone: 'iframe' },
    { what: 'a plug-in object', html: '<object data="x.swf"></object><embed src="x.swf">', gone: 'object, embed' },
    {
      what: 'a form',
      html: '<form action="https://example.test/"><input name="p"><button>提交</button></form>',
      gone: 'form, input, button',
    },
    { what: 'a style element', html: '<style>body { display: none }</style><p>a</p>', gone: 'style' },
    {
      what: 'an SVG handler',
      html: '<svg><a href="javascript:1"><circle onclick="1" r="2"/></a></svg>',
      gone: '[href], [onclick]',
    },
  ])('drops $what', ({ html, gone }) => {
    expect(sanitized(html).querySelector(gone)).toBeNull();
  });
});
