// Posters, logos and covers from the provider, through the host's /img (which sends the
// image headers and shrinks them to `cacheWidth`); a lettered box wherever there is no usable
// address or the download fails, so a grid never shows a broken image.
import type { CSSProperties, JSX } from 'preact';
import { useState } from 'preact/hooks';
import { withToken } from '../../app/host_client.js';
import { argb, palette } from '../theme/app_theme.js';

export interface TvImageProps {
  readonly url: string;
  readonly label: string;
  readonly width?: number;
  readonly height?: number;
  readonly borderRadius?: number;
  readonly cacheWidth: number;
}

/** Only these exact, lower-case schemes are fetched; anything else costs no request. */
export function hasUrl(url: string): boolean {
  const trimmed = url.trim();
  return trimmed.startsWith('http://') || trimmed.startsWith('https://');
}

export function fallbackLetter(label: string): string {
  const first = [...label][0];
  return first ? first.toUpperCase() : '?';
}

export function imageSrc(url: string, cacheWidth: number): string {
  const query = new URLSearchParams({ url: url.trim(), w: String(Math.max(16, Math.round(cacheWidth))) });
  return withToken(`/img?${query}`);
}

const size = (value: number | undefined) => (value === undefined ? '100%' : `${value}px`);

export function TvImage(props: TvImageProps): JSX.Element {
  const usable = hasUrl(props.url);
  const src = usable ? imageSrc(props.url, props.cacheWidth) : '';
  // The outcome belongs to one address: a tile reused for another item starts loading again.
  const [outcome, setOutcome] = useState<{ src: string; state: 'loaded' | 'failed' } | null>(null);
  const state = outcome?.src === src ? outcome.state : 'loading';
  const radius = `${props.borderRadius ?? 0}px`;
  const box: CSSProperties = {
    position: 'relative',
    width: size(props.width),
    height: size(props.height),
    borderRadius: radius,
    overflow: 'hidden',
    background: argb(palette.surface),
    flexShrink: 0,
  };
  if (!usable || state === 'failed') {
    return (
      <div data-testid="tv-image-fallback" style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ color: argb(palette.muted), fontSize: '20px', fontWeight: 800 }}>{fallbackLetter(props.label)}</span>
      </div>
    );
  }
  const loaded = state === 'loaded';
  return (
    <div style={box}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: argb(palette.surface),
          opacity: loaded ? 0 : 1,
          transition: 'opacity 1000ms ease-out',
        }}
      />
      <img
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={() => setOutcome({ src, state: 'loaded' })}
        onError={() => setOutcome({ src, state: 'failed' })}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: loaded ? 1 : 0,
          transition: 'opacity 150ms ease-in',
        }}
      />
    </div>
  );
}
