// Draws a movie's frames on a 2D canvas: each sprite's picture at its layout size and its vector shapes
// (paths of SVG path data, rectangles, ellipses), under the frame's transform, opacity and clip path.
import {
  transformOrIdentity,
  type SvgaColor,
  type SvgaFrame,
  type SvgaMovie,
  type SvgaShape,
  type SvgaShapeStyle,
  type SvgaTransform,
} from './svga_movie';

/** What the drawer uses of a 2D context. */
export type SvgaContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'transform'
  | 'clearRect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'drawImage'
  | 'setLineDash'
  | 'globalAlpha'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'miterLimit'
  | 'lineDashOffset'
>;

/** Makes the browser's `Path2D`, which reads SVG path data in full (arcs, repeats, exponents). */
export type PathMaker = (d?: string) => Path2D;

export type SvgaPicture = CanvasImageSource & { readonly width: number; readonly height: number };

type DrawnShape = Exclude<SvgaShape, { type: 'keep' }>;

interface PreparedFrame {
  frame: SvgaFrame;
  shapes: readonly DrawnShape[];
}

/** A colour as canvas text; the alpha is kept as the file gives it. */
export function cssColor({ r, g, b, a }: SvgaColor): string {
  const channel = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);
  return `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${Math.min(1, Math.max(0, a))})`;
}

/** A movie ready to draw: the shapes a kept frame repeats are looked up once, each outline made once. */
export class SvgaScene {
  private readonly sprites: { imageKey: string; frames: PreparedFrame[] }[];
  // Path data is read once, not on every frame that draws it again.
  private readonly outlines = new WeakMap<DrawnShape, Path2D>();
  private readonly clips = new Map<string, Path2D>();

  constructor(
    readonly movie: SvgaMovie,
    private readonly pictures: ReadonlyMap<string, SvgaPicture>,
    private readonly makePath: PathMaker,
  ) {
    this.sprites = movie.sprites.map((sprite) => {
      let last: readonly DrawnShape[] = [];
      return {
        imageKey: sprite.imageKey,
        frames: sprite.frames.map((frame) => {
          const shapes = frame.shapes ?? [];
          if (shapes[0]?.type !== 'keep') {
            last = shapes.filter((shape): shape is DrawnShape => shape.type !== 'keep');
          }
          return { frame, shapes: last };
        }),
      };
    });
  }

  /** Draws frame `index` (0-based) over a cleared canvas of the movie's size. */
  draw(context: SvgaContext, index: number): void {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.movie.width, this.movie.height);
    for (const sprite of this.sprites) {
      const prepared = sprite.frames[index];
      if (prepared) this.drawSprite(context, this.pictures.get(sprite.imageKey), prepared);
    }
  }

  private drawSprite(
    context: SvgaContext,
    picture: SvgaPicture | undefined,
    { frame, shapes }: PreparedFrame,
  ) {
    if (!(frame.alpha > 0)) return;
    context.save();
    context.globalAlpha = Math.min(1, frame.alpha);
    applyTransform(context, transformOrIdentity(frame.transform));
    if (frame.clipPath) context.clip(this.clipOf(frame.clipPath));
    const layout = frame.layout;
    if (picture && layout && layout.width > 0 && layout.height > 0) {
      context.drawImage(picture, 0, 0, layout.width, layout.height);
    }
    for (const shape of shapes) this.drawShape(context, shape);
    context.restore();
  }

  private drawShape(context: SvgaContext, shape: DrawnShape): void {
    context.save();
    if (shape.transform) applyTransform(context, shape.transform);
    const path = this.outline(shape);
    const { fill, stroke, strokeWidth = 0 } = shape.style;
    if (fill) {
      context.fillStyle = cssColor(fill);
      context.fill(path);
    }
    if (stroke && strokeWidth > 0) {
      applyStroke(context, shape.style, stroke, strokeWidth);
      context.stroke(path);
    }
    context.restore();
  }

  private clipOf(d: string): Path2D {
    let path = this.clips.get(d);
    if (!path) this.clips.set(d, (path = this.makePath(d)));
    return path;
  }

  private outline(shape: DrawnShape): Path2D {
    let path = this.outlines.get(shape);
    if (!path) this.outlines.set(shape, (path = this.newOutline(shape)));
    return path;
  }

  private newOutline(shape: DrawnShape): Path2D {
    if (shape.type === 'path') return this.makePath(shape.d);
    const path = this.makePath();
    if (shape.type === 'rect') {
      const { x, y, width, height } = shape;
      const radius = Math.min(shape.cornerRadius ?? 0, Math.abs(width) / 2, Math.abs(height) / 2);
      if (radius > 0) path.roundRect(x, y, width, height, radius);
      else path.rect(x, y, width, height);
    } else {
      path.ellipse(shape.x, shape.y, Math.abs(shape.radiusX), Math.abs(shape.radiusY), 0, 0, 2 * Math.PI);
    }
    return path;
  }
}

function applyTransform(context: SvgaContext, { a, b, c, d, tx, ty }: SvgaTransform): void {
  context.transform(a, b, c, d, tx, ty);
}

function applyStroke(context: SvgaContext, style: SvgaShapeStyle, stroke: SvgaColor, width: number): void {
  context.strokeStyle = cssColor(stroke);
  context.lineWidth = width;
  context.lineCap = style.lineCap ?? 'butt';
  context.lineJoin = style.lineJoin ?? 'miter';
  if (style.miterLimit && style.miterLimit > 0) context.miterLimit = style.miterLimit;
  if (style.lineDash) {
    const [dash, gap, offset] = style.lineDash;
    // As the native players draw them: a dash at least 1 long, a gap at least 0.1.
    context.setLineDash([Math.max(dash, 1), Math.max(gap, 0.1)]);
    context.lineDashOffset = offset;
  }
}
