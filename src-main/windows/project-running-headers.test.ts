import { describe, expect, it } from 'vitest';
import type { HeaderTable } from '../shell/types';
import {
  appendFrameAncestors,
  type HeaderRewriteOptions,
  rewriteProjectResponseHeaders,
} from './project-running-headers';

const editor: HeaderRewriteOptions = { bypassCORS: true, pageProtocol: 'vq-editor:' };

function rewrite(
  headers: HeaderTable,
  { url = 'https://site.example/data.json', isMainFrame = true, options = editor } = {},
) {
  return rewriteProjectResponseHeaders({ url, isMainFrame, headers }, options);
}

describe('appendFrameAncestors', () => {
  it.each([
    ["frame-ancestors 'self'", "frame-ancestors 'self' vq-editor:"],
    [
      "default-src 'none'; frame-ancestors 'self' https://a.example",
      "default-src 'none'; frame-ancestors 'self' https://a.example vq-editor:",
    ],
    ["FRAME-ANCESTORS\t'none';script-src 'self'", "FRAME-ANCESTORS\t'none' vq-editor:;script-src 'self'"],
    // Two policies in one value, separated by a comma: each gets the scheme.
    ['frame-ancestors a, frame-ancestors b', 'frame-ancestors a vq-editor:, frame-ancestors b vq-editor:'],
    ["script-src 'self'", "script-src 'self'"],
    // A name that only ends in the directive's name is another directive.
    ['x-frame-ancestors a', 'x-frame-ancestors a'],
    // No white space after the name: no value to add to.
    ['frame-ancestors', 'frame-ancestors'],
  ])('%s', (policy, rewritten) => {
    expect(appendFrameAncestors(policy, 'vq-editor:')).toBe(rewritten);
  });
});

describe('rewriteProjectResponseHeaders', () => {
  it('leaves every response alone while cross-origin checks are on', () => {
    const headers = { 'Access-Control-Allow-Origin': ['https://a.example'], 'X-Frame-Options': ['DENY'] };
    expect(rewrite(headers, { options: { bypassCORS: false, pageProtocol: 'vq-editor:' } })).toBeNull();
  });

  it.each([
    'vq-editor://./gui/gui.html',
    'vq-extensions://./index.html',
    'data:text/plain,x',
    'file:///x',
    'nonsense',
  ])('leaves responses of %s alone', (url) => {
    expect(rewrite({ 'X-Frame-Options': ['DENY'] }, { url })).toBeNull();
  });

  it('forces "*" alone in the main frame, in place of the response value whatever its letter case', () => {
    expect(
      rewrite({
        'Access-Control-Allow-Origin': ['https://a.example'],
        'access-control-allow-origin': ['https://b.example'],
        'Content-Type': ['application/json'],
      }),
    ).toEqual({ 'access-control-allow-origin': ['*'], 'Content-Type': ['application/json'] });
  });

  it('keeps the response value in a sub-frame and adds none', () => {
    expect(rewrite({ 'Access-Control-Allow-Origin': ['https://a.example'] }, { isMainFrame: false })).toEqual(
      {
        'Access-Control-Allow-Origin': ['https://a.example'],
      },
    );
    expect(rewrite({ 'Content-Type': ['text/html'] }, { isMainFrame: false })).toEqual({
      'Content-Type': ['text/html'],
    });
  });

  it('removes the frame denial and lets the page scheme frame the response', () => {
    expect(
      rewrite(
        {
          'X-Frame-Options': ['SAMEORIGIN'],
          'Content-Security-Policy': ["default-src 'self'; frame-ancestors 'self'", "frame-ancestors 'none'"],
          'content-security-policy-report-only': ['frame-ancestors https://a.example; report-uri /r'],
          'Set-Cookie': ['a=1', 'b=2'],
        },
        { isMainFrame: false, options: { bypassCORS: true, pageProtocol: 'vq-packager:' } },
      ),
    ).toEqual({
      'Content-Security-Policy': [
        "default-src 'self'; frame-ancestors 'self' vq-packager:",
        "frame-ancestors 'none' vq-packager:",
      ],
      'content-security-policy-report-only': [
        'frame-ancestors https://a.example vq-packager:; report-uri /r',
      ],
      'Set-Cookie': ['a=1', 'b=2'],
    });
  });

  it('drops the policies of a window without a page scheme', () => {
    expect(
      rewrite(
        {
          'Content-Security-Policy': ["frame-ancestors 'self'"],
          'Content-Security-Policy-Report-Only': ['x'],
        },
        { options: { bypassCORS: true, pageProtocol: null } },
      ),
    ).toEqual({ 'access-control-allow-origin': ['*'] });
  });

  it('passes a header whose name is an object key of the language as a header', () => {
    const headers: HeaderTable = {};
    Object.defineProperty(headers, '__proto__', { value: ['x'], enumerable: true });
    const rewritten = rewrite(headers, { isMainFrame: false });
    expect(Object.getOwnPropertyNames(rewritten)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(rewritten)).toBe(Object.prototype);
  });
});
