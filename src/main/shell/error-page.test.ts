/*
 * Checks that the error page escapes its text, carries a strict policy and survives the round trip
 * through its data URL.
 */
import { describe, expect, it } from 'vitest';
import { errorPageHtml, errorPagePolicy, errorPageUrl } from './error-page';

describe('the local error page', () => {
  it('shows the text as text: nothing in it becomes markup', () => {
    const html = errorPageHtml('It stopped <script>alert(1)</script> & "quoted" \'too\'');
    expect(html).toContain('It stopped &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quoted&quot; &#39;too&#39;');
    // The page has no script element of its own, so a match could only come from unescaped text.
    expect(html.match(/<script/g)).toBeNull();
  });

  it('allows no script, no fetch and no other style than its own', () => {
    const policy = errorPagePolicy();
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one padding sign.
    expect(policy).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/]{43}='; base-uri 'none'; form-action 'none'$/);
    expect(errorPageHtml('x')).not.toMatch(/\b(src|href)=/);
  });

  it('is carried whole in its own address', () => {
    // A bare percent sign would break decoding; it has to travel as %25.
    const url = errorPageUrl('Stopped: 100% & gone');
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(errorPageHtml('Stopped: 100% & gone'));
  });
});
