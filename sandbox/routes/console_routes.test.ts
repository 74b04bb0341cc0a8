/*
 * Checks the sandbox console from outside, by fetching /console from a running sandbox, and tests
 * the escaping helper on its own. The page tests read the HTML as text: one looks for its sections
 * and demo accounts, the other pulls out the inline scripts and compiles them.
 */
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../console/escape_html';
import { demoAccounts } from '../state/seed';
import { useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();

describe('GET /console', () => {
  it('is one self-contained page with every section', async () => {
    const response = await fetch(`${sandbox().url}/console`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    for (const id of ['publish', 'rental-bookings', 'trip-bookings', 'faults', 'demo-accounts', 'reset']) expect(html).toContain(`id="${id}"`);
    for (const account of demoAccounts) expect(html).toContain(account.email);
    // Catches http, https and protocol-relative targets, quoted or not; a path on the sandbox
    // itself passes.
    expect(html).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i);
  });

  it('carries browser code that compiles', async () => {
    const html = await (await fetch(`${sandbox().url}/console`)).text();
    const code = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
    expect(code).toContain('/sandbox/status');
    // new Script only compiles: a syntax error throws, but nothing runs, so the code needs no
    // browser globals here.
    expect(() => new Script(code)).not.toThrow();
  });
});

describe('escapeHtml', () => {
  it.each([
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["Jonaitienė & O'Brien", 'Jonaitienė &amp; O&#39;Brien'],
    [42, '42'],
    ['&amp;', '&amp;amp;'],
  ])('escapes %s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});
