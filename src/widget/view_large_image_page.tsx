import { useGesture } from '@use-gesture/react';
import { CircleX } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { S } from '../generated/l10n';
import { useRoute } from '../platform/navigator/route_context';
import { RouterUtil } from '../router/router_util';
import { closePopup } from './popup_route';
import './view_large_image_page.css';

export interface ViewLargeImagePageProps {
  imgList?: readonly string[] | null;
  index: number;
  scaleSize: number;
}

// Resistance of a swipe past the first or the last image, and what a release needs to turn the page.
const EDGE_RESISTANCE = 0.35;
const TURN_SHARE = 0.25;
const TURN_VELOCITY = 0.5;

interface Zoom {
  scale: number;
  x: number;
  y: number;
}
const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

type Point = readonly [x: number, y: number];

/**
 * The zoom that keeps the picture's point under the fingers: the point that lay under `from` at the start of
 * the pinch lies under `to` at the new scale. Points are relative to the page's centre, where the picture
 * scales about; the viewer's own scale multiplies both zooms alike and drops out.
 */
export function pinchZoom(start: Zoom, from: Point, to: Point, scale: number): Zoom {
  const ratio = scale / start.scale;
  return {
    scale,
    x: to[0] - ratio * (from[0] - start.x),
    y: to[1] - ratio * (from[1] - start.y),
  };
}

interface PinchStart {
  zoom: Zoom;
  from: Point;
}

/** The counter's text: a space, the position plus one, "/ " and the count. */
export function counterText(position: number, count: number): string {
  return ` ${position + 1}/ ${count}`;
}

function Gallery({
  images,
  page,
  scaleSize,
  onPage,
}: {
  images: readonly string[];
  page: number;
  scaleSize: number;
  onPage: (page: number) => void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const count = images.length;

  const turn = (next: number) => {
    setZoom(NO_ZOOM);
    onPage(next);
  };

  const bind = useGesture(
    {
      onDrag: ({ active, first, movement: [mx, my], velocity: [vx], pinching, cancel, memo }) => {
        if (pinching) {
          cancel();
          return memo as Zoom | undefined;
        }
        if (zoom.scale > 1) {
          // A zoomed image pans under the finger instead of turning the page.
          const start = first || !memo ? zoom : (memo as Zoom);
          setZoom({ scale: zoom.scale, x: start.x + mx, y: start.y + my });
          return start;
        }
        const pastEdge = (page === 0 && mx > 0) || (page === count - 1 && mx < 0);
        if (active) {
          setDragging(true);
          setDx(pastEdge ? mx * EDGE_RESISTANCE : mx);
          return memo as Zoom | undefined;
        }
        setDragging(false);
        setDx(0);
        const width = frame.current?.clientWidth || window.innerWidth;
        const far = Math.abs(mx) > width * TURN_SHARE || (vx > TURN_VELOCITY && Math.abs(mx) > 10);
        if (far && !pastEdge) turn(page + (mx < 0 ? 1 : -1));
        return memo as Zoom | undefined;
      },
      onPinch: ({ first, origin: [ox, oy], offset: [scale], memo }) => {
        const box = frame.current?.getBoundingClientRect();
        const at: Point = box ? [ox - box.left - box.width / 2, oy - box.top - box.height / 2] : [0, 0];
        const start: PinchStart = first || !memo ? { zoom, from: at } : (memo as PinchStart);
        setZoom(pinchZoom(start.zoom, start.from, at, scale));
        return start;
      },
    },
    {
      drag: { filterTaps: true, pointer: { keys: false } },
      pinch: { from: () => [zoom.scale, 0], scaleBounds: { min: 0.05, max: Infinity }, rubberband: false },
    },
  );

  return (
    <div
      ref={frame}
      className="qov-gallery"
      data-testid="large-image-gallery"
      // Taps on the gallery do nothing.
      onClick={(event) => event.stopPropagation()}
      {...bind()}
    >
      <div
        className="qov-gallery-track"
        data-state={dragging ? 'dragging' : 'idle'}
        style={{ transform: `translateX(calc(${-page * 100}% + ${dx}px))` }}
      >
        {images.map((src, i) => {
          const z = i === page ? zoom : NO_ZOOM;
          return (
            <div
              key={i}
              className="qov-gallery-page"
              data-testid={`large-image-page-${i}`}
              aria-hidden={i !== page}
              data-current={i === page}
            >
              {src !== '' && (
                <img
                  src={src}
                  alt=""
                  draggable={false}
                  data-testid={i === page ? 'large-image-current' : undefined}
                  data-scale={scaleSize * z.scale}
                  style={{ transform: `translate(${z.x}px, ${z.y}px) scale(${scaleSize * z.scale})` }}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Network images full screen, one page each, with swiping, pinch zoom, a page counter and a close button. */
export const ViewLargeImagePage = observer(function ViewLargeImagePage({
  imgList,
  index,
  scaleSize,
}: ViewLargeImagePageProps) {
  const route = useRoute();
  const images = imgList ?? [];
  const count = images.length;
  const [position, setPosition] = useState(() =>
    count > 0 ? Math.min(Math.max(index, 0), count - 1) : index,
  );
  const close = () => {
    if (route?.isPopup) closePopup(route);
    else void RouterUtil.pop();
  };
  return (
    <div className="qov-large-image" data-testid="large-image-viewer">
      <Gallery images={images} page={position} scaleSize={scaleSize} onPage={setPosition} />
      <button
        type="button"
        className="qov-large-image-close"
        data-testid="large-image-close"
        aria-label={S.current.cancel}
        onClick={close}
      >
        <CircleX size={32} color="var(--qov-textColorPrimary)" aria-hidden="true" />
      </button>
      <span className="qov-large-image-counter" data-testid="large-image-counter" aria-live="polite">
        {counterText(position, count)}
      </span>
    </div>
  );
});

export default ViewLargeImagePage;
