/**
 * A network picture: the placeholder while it loads, then the picture fading in (500 ms,
 * ease-in) while the placeholder fades out (1 s, ease-out). The service worker keeps loaded
 * pictures on disk. A picture that cannot be loaded leaves a drawn "no picture" in its place.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { pictureAddress } from './picture_address';

export const placeholderImage = '/assets/images/place_holder.png';
export const brokenImage = '/assets/images/image_error.png';

type LoadState = 'loading' | 'loaded' | 'failed';

const cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const frameStyle = (radius: number, style: CSSProperties | undefined): CSSProperties => ({
  position: 'relative',
  overflow: 'hidden',
  borderRadius: radius,
  ...style,
});

/** The loading look of a picture not yet named: the placeholder, as a loading picture shows it. */
export function PlaceholderPicture({
  style,
  radius = 8,
}: {
  style?: CSSProperties;
  radius?: number;
}): ReactNode {
  return (
    <div className="network-image" data-state="loading" style={frameStyle(radius, style)}>
      <img src={placeholderImage} alt="" aria-hidden style={cover} />
    </div>
  );
}

export function ImageLoadingService({
  imageUrl,
  alt = '',
  style,
  radius = 8,
  drawnWidth,
  priority = false,
}: {
  imageUrl: string | null | undefined;
  alt?: string;
  style?: CSSProperties;
  radius?: number;
  /** The width it is drawn at, in CSS pixels: our servers then send a copy that size. */
  drawnWidth?: number;
  /** Among the first things on the screen: fetched at once and ahead of other pictures. */
  priority?: boolean;
}): ReactNode {
  const [state, setState] = useState<{ url: string | null | undefined; load: LoadState }>({
    url: imageUrl,
    load: 'loading',
  });
  const load: LoadState =
    state.url !== imageUrl ? 'loading' : imageUrl ? state.load : ('failed' as const);
  return (
    <div className="network-image" data-state={load} style={frameStyle(radius, style)}>
      <img
        src={load === 'failed' ? brokenImage : placeholderImage}
        alt=""
        aria-hidden
        style={{
          ...cover,
          opacity: load === 'loaded' ? 0 : 1,
          transition: 'opacity 1s ease-out',
        }}
      />
      {imageUrl ? (
        <img
          key={imageUrl}
          src={drawnWidth === undefined ? imageUrl : pictureAddress(imageUrl, drawnWidth)}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding="async"
          onLoad={() => setState({ url: imageUrl, load: 'loaded' })}
          onError={() => setState({ url: imageUrl, load: 'failed' })}
          style={{
            ...cover,
            opacity: load === 'loaded' ? 1 : 0,
            transition: 'opacity 500ms ease-in',
          }}
        />
      ) : null}
    </div>
  );
}
