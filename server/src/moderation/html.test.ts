/*
 * Checks that `html` escapes plain values in element content and in quoted attributes, while the
 * results of nested templates pass through unescaped.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, SafeHtml } from './html.js';

describe('html', () => {
  it('escapes every value that could open markup or leave an attribute', () => {
    const name = `<script>alert("x")</script> & 'y'`;
    expect(html`<p title="${name}">${name}</p>`.text).toBe(
      '<p title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;</p>',
    );
  });

  it('keeps the markup of nested templates, joins lists and leaves out what is absent', () => {
    const items = ['a<b', 'c'].map((item) => html`<li>${item}</li>`);
    // prettier-ignore
    const list = html`<ul>${items}</ul>${undefined}${null}${false}${0}`;
    // The trailing 0 comes from the last value: only undefined, null and false leave nothing, so a
    // count of zero is still drawn.
    expect(list.text).toBe('<ul><li>a&lt;b</li><li>c</li></ul>0');
  });

  it('takes a SafeHtml as it stands, and nothing else', () => {
    // The same three characters go in twice, and only the plain string is escaped.
    expect(html`${new SafeHtml('<b>')}${'<b>'}`.text).toBe('<b>&lt;b&gt;');
    expect(escapeHtml('plain text')).toBe('plain text');
  });
});
