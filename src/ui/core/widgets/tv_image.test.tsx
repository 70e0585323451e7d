// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8870/"}
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { TvImage, fallbackLetter, hasUrl } from './tv_image.js';

// Rendering null into the body unmounts what the previous test drew. The tests below search the
// whole document and read all of its text, so a leftover tile would answer in place of their own.
afterEach(() => render(null, document.body));

describe('hasUrl', () => {
  it.each([
    ['  https://cdn.example/p.jpg  ', true],
    ['http://x/y.png', true],
    ['HTTP://x/y.png', false],
    ['Https://x/y.png', false],
    ['ftp://x/y.png', false],
    ['/images/y.png', false],
    ['', false],
  ])('%j → %s', (url, expected) => expect(hasUrl(url)).toBe(expected));
});

// The first code point is upper-cased, accent kept; an empty label has none, hence '?'.
it.each([
  ['canal plus', 'C'],
  ['éclair', 'É'],
  ['', '?'],
])('the fallback of %j shows %j', (label, letter) => expect(fallbackLetter(label)).toBe(letter));

describe('TvImage', () => {
  it('asks the host for the trimmed address at the cache width, and falls back when it fails', async () => {
    await act(() => render(<TvImage url="  https://cdn.example/p.jpg " label="matrix" cacheWidth={180} />, document.body));
    const img = document.querySelector('img')!;
    const src = new URL(img.getAttribute('src')!, location.origin);
    expect(src.pathname).toBe('/img');
    expect(src.searchParams.get('url')).toBe('https://cdn.example/p.jpg');
    expect(src.searchParams.get('w')).toBe('180');
    // The failure is dispatched by hand; `act` flushes the state change, so the lettered box is
    // already drawn when the next lines look for it.
    await act(() => void img.dispatchEvent(new Event('error')));
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-testid="tv-image-fallback"]')?.textContent).toBe('M');
  });

  it('makes no request for an unusable address', async () => {
    await act(() => render(<TvImage url="ftp://x/y.png" label="" cacheWidth={120} />, document.body));
    expect(document.querySelector('img')).toBeNull();
    expect(document.body.textContent).toBe('?');
  });
});
