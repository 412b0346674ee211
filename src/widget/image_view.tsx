import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { assetUrl } from './assets';
import './image_view.css';

export const DEFAULT_PLACEHOLDER = 'assets/images/placeholder_default.png';
const ASSET_DIR = 'assets/images';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ImageViewProps {
  /** A network address, an asset name or path, or "". */
  source: string;
  width?: number;
  height?: number;
  size?: number;
  marginLeft?: number;
  marginRight?: number;
  marginTop?: number;
  marginBottom?: number;
  cornerRadius?: number;
  borderWidth?: number;
  borderColor?: string;
  isCircle?: boolean;
  placeholder?: string;
  backgroundColor?: string;
  boxFit?: BoxFit;
  onClick?: () => void;
  /** Shown when the source is "". */
  file?: Blob | null;
  usePlaceHolder?: boolean;
  /** Loads at once, for views that are on screen as soon as they mount (a room's header, gift banners). */
  eager?: boolean;
  /** Text for assistive technology; images without it are decorative. */
  alt?: string;
  testId?: string;
}

/**
 * A picture address as an image element takes it. Addresses relative to the page's origin are made whole,
 * so that the image view loads them from the network rather than looking for a packaged asset.
 */
export function pictureAddress(source: string): string {
  if (source.startsWith('/') && !source.startsWith('//') && !source.startsWith('/private')) {
    return new URL(source, document.baseURI).href;
  }
  return source;
}

/** Asset names are kept under "assets/images/"; a bare name gets that folder in front. */
export function assetPath(name: string): string {
  return name.startsWith(ASSET_DIR) ? name : `${ASSET_DIR}/${name}`;
}

export type ImageSource =
  | { kind: 'network'; src: string }
  | { kind: 'asset'; src: string }
  | { kind: 'path'; src: string }
  | { kind: 'file'; file: Blob }
  | { kind: 'placeholder' };

/** How a source text is loaded, in the order the view tries the forms. */
export function imageSourceOf(source: string, file?: Blob | null): ImageSource {
  if (source.startsWith('http')) return { kind: 'network', src: source };
  // A device path, served as it is.
  if (source.startsWith('/private')) return { kind: 'path', src: source };
  if (source !== '') return { kind: 'asset', src: assetPath(source) };
  if (file) return { kind: 'file', file };
  return { kind: 'placeholder' };
}

/** The corner radius: a circle takes its width (else its size) as the radius. */
export function cornerRadiusOf({
  isCircle,
  width,
  size,
  cornerRadius,
}: Pick<ImageViewProps, 'isCircle' | 'width' | 'size' | 'cornerRadius'>): number {
  return isCircle ? (width ?? size ?? 0) : (cornerRadius ?? 0);
}

function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return;
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [file]);
  return url;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Addresses this page has shown whole, newest last. The browser holds them, so a view of one starts as
 * loaded: no placeholder mounted, and no second render to take it away.
 */
const shownWhole = new Set<string>();
const SHOWN_KEPT = 500;

function noteShown(src: string): void {
  shownWhole.delete(src);
  shownWhole.add(src);
  if (shownWhole.size > SHOWN_KEPT) shownWhole.delete(shownWhole.values().next().value!);
}

/** The module's one image view: network images (through the browser's cache), packaged assets and files. */
export function ImageView(props: ImageViewProps) {
  const {
    source,
    width,
    height,
    size,
    marginLeft = 0,
    marginRight = 0,
    marginTop = 0,
    marginBottom = 0,
    borderWidth = 0,
    borderColor = 'transparent',
    placeholder = DEFAULT_PLACEHOLDER,
    backgroundColor = 'transparent',
    boxFit = 'cover',
    onClick,
    file = null,
    usePlaceHolder = true,
    eager = false,
    alt = '',
    testId,
  } = props;
  const radius = cornerRadiusOf(props);
  const resolved = imageSourceOf(source, file);
  const fileUrl = useObjectUrl(resolved.kind === 'file' ? resolved.file : null);
  const [load, setLoad] = useState<{ src: string; state: LoadState }>({ src: '', state: 'loading' });
  const placeholderUrl = assetUrl(assetPath(placeholder)) ?? assetUrl(DEFAULT_PLACEHOLDER);

  let src: string | null;
  switch (resolved.kind) {
    case 'network':
    case 'path':
      src = resolved.src;
      break;
    case 'asset':
      src = assetUrl(resolved.src);
      break;
    case 'file':
      src = fileUrl;
      break;
    case 'placeholder':
      src = null;
  }
  const state: LoadState =
    load.src === src ? load.state : src !== null && shownWhole.has(src) ? 'loaded' : 'loading';
  const picture = useRef<HTMLImageElement>(null);
  // A picture the browser already holds is whole at once: shown before the first paint, with no placeholder
  // drawn and taken away a frame later.
  useLayoutEffect(() => {
    const element = picture.current;
    if (element && src !== null && state === 'loading' && element.complete && element.naturalWidth > 0) {
      noteShown(src);
      setLoad({ src, state: 'loaded' });
    }
  }, [src, state]);
  const failed = src === null || state === 'failed';
  // Only network images wait visibly; a failed one shows the placeholder in its place.
  const showPlaceholder =
    failed || (resolved.kind === 'network' && usePlaceHolder && state === 'loading' && src !== null);

  const imageStyle: CSSProperties = { width: width ?? size, height: height ?? size, objectFit: boxFit };
  const image = (
    <span
      className="qov-image-clip"
      style={{
        borderRadius: radius === 0 ? undefined : radius,
        width: width ?? size,
        height: height ?? size,
      }}
      data-state={failed ? 'failed' : state}
    >
      {showPlaceholder && placeholderUrl && (
        <img
          className="qov-image-placeholder"
          src={placeholderUrl}
          alt=""
          style={imageStyle}
          draggable={false}
        />
      )}
      {src !== null && !failed && (
        <img
          className="qov-image"
          src={src}
          alt={alt}
          style={{
            ...imageStyle,
            opacity: resolved.kind === 'network' && state !== 'loaded' ? 0 : undefined,
          }}
          ref={picture}
          loading={resolved.kind === 'network' && !eager ? 'lazy' : undefined}
          decoding="async"
          draggable={false}
          // A picture already shown as loaded needs no second render at its load event.
          onLoad={() => {
            noteShown(src);
            if (state !== 'loaded') setLoad({ src, state: 'loaded' });
          }}
          onError={() => setLoad({ src, state: 'failed' })}
        />
      )}
    </span>
  );
  // Only what differs from the frame's defaults: a grid of many pictures sets no styles it does not need.
  const margined = marginTop !== 0 || marginRight !== 0 || marginBottom !== 0 || marginLeft !== 0;
  const frame: CSSProperties = {
    margin: margined ? `${marginTop}px ${marginRight}px ${marginBottom}px ${marginLeft}px` : undefined,
    background: backgroundColor === 'transparent' ? undefined : backgroundColor,
    border: borderWidth > 0 ? `${borderWidth}px solid ${borderColor}` : undefined,
    borderRadius: radius === 0 ? undefined : radius,
  };
  return onClick ? (
    <button
      type="button"
      className="qov-image-view qov-image-tap"
      style={frame}
      data-testid={testId}
      data-source={resolved.kind}
      aria-label={alt || undefined}
      onClick={onClick}
    >
      {image}
    </button>
  ) : (
    <span className="qov-image-view" style={frame} data-testid={testId} data-source={resolved.kind}>
      {image}
    </span>
  );
}
