import * as $protobuf from 'protobufjs/minimal.js';
import Long = require('long');

/** Namespace svga. */
export namespace svga {
  /**
   * Properties of a MovieParams.
   * @deprecated Use svga.MovieParams.$Properties instead.
   */
  interface IMovieParams extends svga.MovieParams.$Properties {}

  /** Represents a MovieParams. */
  class MovieParams {
    /**
     * Constructs a new MovieParams.
     * @param [properties] Properties to set
     */
    constructor(properties?: svga.MovieParams.$Properties);

    /** Unknown fields preserved while decoding when enabled */
    $unknowns?: Uint8Array[];

    /** MovieParams viewBoxWidth. */
    viewBoxWidth: number;

    /** MovieParams viewBoxHeight. */
    viewBoxHeight: number;

    /** MovieParams fps. */
    fps: number;

    /** MovieParams frames. */
    frames: number;

    /**
     * Encodes the specified MovieParams message. Does not implicitly {@link svga.MovieParams.verify|verify} messages.
     * @param message MovieParams message or plain object to encode
     * @param [writer] Writer to encode to
     * @returns Writer
     */
    static encode(message: svga.MovieParams.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

    /**
     * Decodes a MovieParams message from the specified reader or buffer.
     * @param reader Reader or buffer to decode from
     * @param [length] Message length if known beforehand
     * @returns {svga.MovieParams & svga.MovieParams.$Shape} MovieParams
     * @throws {Error} If the payload is not a reader or valid buffer
     * @throws {$protobuf.util.ProtocolError} If required fields are missing
     */
    static decode(
      reader: $protobuf.Reader | Uint8Array,
      length?: number,
    ): svga.MovieParams & svga.MovieParams.$Shape;
  }

  namespace MovieParams {
    /** Properties of a MovieParams. */
    interface $Properties {
      /** MovieParams viewBoxWidth */
      viewBoxWidth?: number | null;

      /** MovieParams viewBoxHeight */
      viewBoxHeight?: number | null;

      /** MovieParams fps */
      fps?: number | null;

      /** MovieParams frames */
      frames?: number | null;

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];
    }

    /** Shape of a MovieParams. */
    type $Shape = svga.MovieParams.$Properties;
  }

  /**
   * Properties of a SpriteEntity.
   * @deprecated Use svga.SpriteEntity.$Properties instead.
   */
  interface ISpriteEntity extends svga.SpriteEntity.$Properties {}

  /** Represents a SpriteEntity. */
  class SpriteEntity {
    /**
     * Constructs a new SpriteEntity.
     * @param [properties] Properties to set
     */
    constructor(properties?: svga.SpriteEntity.$Properties);

    /** Unknown fields preserved while decoding when enabled */
    $unknowns?: Uint8Array[];

    /** SpriteEntity imageKey. */
    imageKey: string;

    /** SpriteEntity frames. */
    frames: svga.FrameEntity.$Properties[];

    /**
     * Encodes the specified SpriteEntity message. Does not implicitly {@link svga.SpriteEntity.verify|verify} messages.
     * @param message SpriteEntity message or plain object to encode
     * @param [writer] Writer to encode to
     * @returns Writer
     */
    static encode(message: svga.SpriteEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

    /**
     * Decodes a SpriteEntity message from the specified reader or buffer.
     * @param reader Reader or buffer to decode from
     * @param [length] Message length if known beforehand
     * @returns {svga.SpriteEntity & svga.SpriteEntity.$Shape} SpriteEntity
     * @throws {Error} If the payload is not a reader or valid buffer
     * @throws {$protobuf.util.ProtocolError} If required fields are missing
     */
    static decode(
      reader: $protobuf.Reader | Uint8Array,
      length?: number,
    ): svga.SpriteEntity & svga.SpriteEntity.$Shape;
  }

  namespace SpriteEntity {
    /** Properties of a SpriteEntity. */
    interface $Properties {
      /** SpriteEntity imageKey */
      imageKey?: string | null;

      /** SpriteEntity frames */
      frames?: svga.FrameEntity.$Properties[] | null;

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];
    }

    /** Shape of a SpriteEntity. */
    type $Shape = {
      imageKey?: string | null;
      frames?: svga.FrameEntity.$Shape[] | null;
      $unknowns?: Uint8Array[];
    };
  }

  /**
   * Properties of an AudioEntity.
   * @deprecated Use svga.AudioEntity.$Properties instead.
   */
  interface IAudioEntity extends svga.AudioEntity.$Properties {}

  /** Represents an AudioEntity. */
  class AudioEntity {
    /**
     * Constructs a new AudioEntity.
     * @param [properties] Properties to set
     */
    constructor(properties?: svga.AudioEntity.$Properties);

    /** Unknown fields preserved while decoding when enabled */
    $unknowns?: Uint8Array[];

    /** AudioEntity audioKey. */
    audioKey: string;

    /** AudioEntity startFrame. */
    startFrame: number;

    /** AudioEntity endFrame. */
    endFrame: number;

    /** AudioEntity startTime. */
    startTime: number;

    /** AudioEntity totalTime. */
    totalTime: number;

    /**
     * Encodes the specified AudioEntity message. Does not implicitly {@link svga.AudioEntity.verify|verify} messages.
     * @param message AudioEntity message or plain object to encode
     * @param [writer] Writer to encode to
     * @returns Writer
     */
    static encode(message: svga.AudioEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

    /**
     * Decodes an AudioEntity message from the specified reader or buffer.
     * @param reader Reader or buffer to decode from
     * @param [length] Message length if known beforehand
     * @returns {svga.AudioEntity & svga.AudioEntity.$Shape} AudioEntity
     * @throws {Error} If the payload is not a reader or valid buffer
     * @throws {$protobuf.util.ProtocolError} If required fields are missing
     */
    static decode(
      reader: $protobuf.Reader | Uint8Array,
      length?: number,
    ): svga.AudioEntity & svga.AudioEntity.$Shape;
  }

  namespace AudioEntity {
    /** Properties of an AudioEntity. */
    interface $Properties {
      /** AudioEntity audioKey */
      audioKey?: string | null;

      /** AudioEntity startFrame */
      startFrame?: number | null;

      /** AudioEntity endFrame */
      endFrame?: number | null;

      /** AudioEntity startTime */
      startTime?: number | null;

      /** AudioEntity totalTime */
      totalTime?: number | null;

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];
    }

    /** Shape of an AudioEntity. */
    type $Shape = svga.AudioEntity.$Properties;
  }

  /**
   * Properties of a Layout.
   * @deprecated Use svga.Layout.$Properties instead.
   */
  interface ILayout extends svga.Layout.$Properties {}

  /** Represents a Layout. */
  class Layout {
    /**
     * Constructs a new Layout.
     * @param [properties] Properties to set
     */
    constructor(properties?: svga.Layout.$Properties);

    /** Unknown fields preserved while decoding when enabled */
    $unknowns?: Uint8Array[];

    /** Layout x. */
    x: number;

    /** Layout y. */
    y: number;

    /** Layout width. */
    width: number;

    /** Layout height. */
    height: number;

    /**
     * Encodes the specified Layout message. Does not implicitly {@link svga.Layout.verify|verify} messages.
     * @param message Layout message or plain object to encode
     * @param [writer] Writer to encode to
     * @returns Writer
     */
    static encode(message: svga.Layout.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

    /**
     * Decodes a Layout message from the specified reader or buffer.
     * @param reader Reader or buffer to decode from
     * @param [length] Message length if known beforehand
     * @returns {svga.Layout & svga.Layout.$Shape} Layout
     * @throws {Error} If the payload is not a reader or valid buffer
     * @throws {$protobuf.util.ProtocolError} If required fields are missing
     */
    static decode(reader: $protobuf.Reader | Uint8Array, length?: number): svga.Layout & svga.Layout.$Shape;
  }

  namespace Layout {
    /** Properties of a Layout. */
    interface $Properties {
      /** Layout x */
      x?: number | null;

      /** Layout y */
      y?: number | null;

      /** Layout width */
      width?: number | null;

      /** Layout height */
      height?: number | null;

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];
    }

    /** Shape of a Layout. */
    type $Shape = svga.Layout.$Properties;
  }

  /**
   * Properties of a Transform.
   * @deprecated Use svga.Transform.$Properties instead.
   */
  interface ITransform extends svga.Transform.$Properties {}

  /** Represents a Transform. */
  class Transform {
    /**
     * Constructs a new Transform.
     * @param [properties] Properties to set
     */
    constructor(properties?: svga.Transform.$Properties);

    /** Unknown fields preserved while decoding when enabled */
    $unknowns?: Uint8Array[];

    /** Transform a. */
    a: number;

    /** Transform b. */
    b: number;

    /** Transform c. */
    c: number;

    /** Transform d. */
    d: number;

    /** Transform tx. */
    tx: number;

    /** Transform ty. */
    ty: number;

    /**
     * Encodes the specified Transform message. Does not implicitly {@link svga.Transform.verify|verify} messages.
     * @param message Transform message or plain object to encode
     * @param [writer] Writer to encode to
     * @returns Writer
     */
    static encode(message: svga.Transform.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

    /**
     * Decodes a Transform message from the specified reader or buffer.
     * @param reader Reader or buffer to decode from
     * @param [length] Message length if known beforehand
     * @returns {svga.Transform & svga.Transform.$Shape} Transform
     * @throws {Error} If the payload is not a reader or valid buffer
     * @throws {$protobuf.util.ProtocolError} If required fields are missing
     */
    static decode(
      reader: $protobuf.Reader | Uint8Array,
      length?: number,
    ): svga.Transform & svga.Transform.$Shape;
  }

  namespace Transform {
    /** Properties of a Transform. */
    interface $Properties {
      /** Transform a */
      a?: number | null;

      /** Transform b */
      b?: number | null;

      /** Transform c */
      c?: number | null;

      /** Transform d */
      d?: number | null;

      /** Transform tx */
      tx?: number | null;

      /** Transform ty */
      ty?: number | null;

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];
    }

    /** Shape of a Transform. */
    type $Shape = svga.Transform.$Properties;
  }

  /**
   * Properties of a ShapeEntity.
   * @deprecated Use svga.ShapeEntity.$Properties instead.
   */
  interface IShapeEntity extends svga.ShapeEntity.$Properties {}

  /** Represents a ShapeEntity. */
  class ShapeEntity {
    /**
     * Constructs a new ShapeEntity.
     * @param [properties] Properties to set
     */
    constructor(properties?: svga.ShapeEntity.$Properties);

    /** Unknown fields preserved while decoding when enabled */
    $unknowns?: Uint8Array[];

    /** ShapeEntity type. */
    type: svga.ShapeEntity.ShapeType;

    /** ShapeEntity shape. */
    shape?: svga.ShapeEntity.ShapeArgs.$Properties | null;

    /** ShapeEntity rect. */
    rect?: svga.ShapeEntity.RectArgs.$Properties | null;

    /** ShapeEntity ellipse. */
    ellipse?: svga.ShapeEntity.EllipseArgs.$Properties | null;

    /** ShapeEntity styles. */
    styles?: svga.ShapeEntity.ShapeStyle.$Properties | null;

    /** ShapeEntity transform. */
    transform?: svga.Transform.$Properties | null;

    /** ShapeEntity args. */
    args?: 'shape' | 'rect' | 'ellipse';

    /**
     * Encodes the specified ShapeEntity message. Does not implicitly {@link svga.ShapeEntity.verify|verify} messages.
     * @param message ShapeEntity message or plain object to encode
     * @param [writer] Writer to encode to
     * @returns Writer
     */
    static encode(message: svga.ShapeEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

    /**
     * Decodes a ShapeEntity message from the specified reader or buffer.
     * @param reader Reader or buffer to decode from
     * @param [length] Message length if known beforehand
     * @returns {svga.ShapeEntity & svga.ShapeEntity.$Shape} ShapeEntity
     * @throws {Error} If the payload is not a reader or valid buffer
     * @throws {$protobuf.util.ProtocolError} If required fields are missing
     */
    static decode(
      reader: $protobuf.Reader | Uint8Array,
      length?: number,
    ): svga.ShapeEntity & svga.ShapeEntity.$Shape;
  }

  namespace ShapeEntity {
    /** Properties of a ShapeEntity. */
    interface $Properties {
      /** ShapeEntity type */
      type?: svga.ShapeEntity.ShapeType | null;

      /** ShapeEntity shape */
      shape?: svga.ShapeEntity.ShapeArgs.$Properties | null;

      /** ShapeEntity rect */
      rect?: svga.ShapeEntity.RectArgs.$Properties | null;

      /** ShapeEntity ellipse */
      ellipse?: svga.ShapeEntity.EllipseArgs.$Properties | null;

      /** ShapeEntity styles */
      styles?: svga.ShapeEntity.ShapeStyle.$Properties | null;

      /** ShapeEntity transform */
      transform?: svga.Transform.$Properties | null;

      /** ShapeEntity args */
      args?: 'shape' | 'rect' | 'ellipse';

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];
    }

    /** Narrowed shape of a ShapeEntity. */
    type $Shape = {
      type?: svga.ShapeEntity.ShapeType | null;
      shape?: svga.ShapeEntity.ShapeArgs.$Shape | null;
      rect?: svga.ShapeEntity.RectArgs.$Shape | null;
      ellipse?: svga.ShapeEntity.EllipseArgs.$Shape | null;
      styles?: svga.ShapeEntity.ShapeStyle.$Shape | null;
      transform?: svga.Transform.$Shape | null;
      $unknowns?: Uint8Array[];
    } & (
      | { args?: undefined; shape?: null; rect?: null; ellipse?: null }
      | { args?: 'shape'; shape: svga.ShapeEntity.ShapeArgs.$Shape; rect?: null; ellipse?: null }
      | { args?: 'rect'; shape?: null; rect: svga.ShapeEntity.RectArgs.$Shape; ellipse?: null }
      | { args?: 'ellipse'; shape?: null; rect?: null; ellipse: svga.ShapeEntity.EllipseArgs.$Shape }
    );

    /** ShapeType enum. */
    enum ShapeType {
      /** SHAPE value */
      SHAPE = 0,

      /** RECT value */
      RECT = 1,

      /** ELLIPSE value */
      ELLIPSE = 2,

      /** KEEP value */
      KEEP = 3,
    }

    /**
     * Properties of a ShapeArgs.
     * @deprecated Use svga.ShapeEntity.ShapeArgs.$Properties instead.
     */
    interface IShapeArgs extends svga.ShapeEntity.ShapeArgs.$Properties {}

    /** Represents a ShapeArgs. */
    class ShapeArgs {
      /**
       * Constructs a new ShapeArgs.
       * @param [properties] Properties to set
       */
      constructor(properties?: svga.ShapeEntity.ShapeArgs.$Properties);

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];

      /** ShapeArgs d. */
      d: string;

      /**
       * Encodes the specified ShapeArgs message. Does not implicitly {@link svga.ShapeEntity.ShapeArgs.verify|verify} messages.
       * @param message ShapeArgs message or plain object to encode
       * @param [writer] Writer to encode to
       * @returns Writer
       */
      static encode(
        message: svga.ShapeEntity.ShapeArgs.$Properties,
        writer?: $protobuf.Writer,
      ): $protobuf.Writer;

      /**
       * Decodes a ShapeArgs message from the specified reader or buffer.
       * @param reader Reader or buffer to decode from
       * @param [length] Message length if known beforehand
       * @returns {svga.ShapeEntity.ShapeArgs & svga.ShapeEntity.ShapeArgs.$Shape} ShapeArgs
       * @throws {Error} If the payload is not a reader or valid buffer
       * @throws {$protobuf.util.ProtocolError} If required fields are missing
       */
      static decode(
        reader: $protobuf.Reader | Uint8Array,
        length?: number,
      ): svga.ShapeEntity.ShapeArgs & svga.ShapeEntity.ShapeArgs.$Shape;
    }

    namespace ShapeArgs {
      /** Properties of a ShapeArgs. */
      interface $Properties {
        /** ShapeArgs d */
        d?: string | null;

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];
      }

      /** Shape of a ShapeArgs. */
      type $Shape = svga.ShapeEntity.ShapeArgs.$Properties;
    }

    /**
     * Properties of a RectArgs.
     * @deprecated Use svga.ShapeEntity.RectArgs.$Properties instead.
     */
    interface IRectArgs extends svga.ShapeEntity.RectArgs.$Properties {}

    /** Represents a RectArgs. */
    class RectArgs {
      /**
       * Constructs a new RectArgs.
       * @param [properties] Properties to set
       */
      constructor(properties?: svga.ShapeEntity.RectArgs.$Properties);

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];

      /** RectArgs x. */
      x: number;

      /** RectArgs y. */
      y: number;

      /** RectArgs width. */
      width: number;

      /** RectArgs height. */
      height: number;

      /** RectArgs cornerRadius. */
      cornerRadius: number;

      /**
       * Encodes the specified RectArgs message. Does not implicitly {@link svga.ShapeEntity.RectArgs.verify|verify} messages.
       * @param message RectArgs message or plain object to encode
       * @param [writer] Writer to encode to
       * @returns Writer
       */
      static encode(
        message: svga.ShapeEntity.RectArgs.$Properties,
        writer?: $protobuf.Writer,
      ): $protobuf.Writer;

      /**
       * Decodes a RectArgs message from the specified reader or buffer.
       * @param reader Reader or buffer to decode from
       * @param [length] Message length if known beforehand
       * @returns {svga.ShapeEntity.RectArgs & svga.ShapeEntity.RectArgs.$Shape} RectArgs
       * @throws {Error} If the payload is not a reader or valid buffer
       * @throws {$protobuf.util.ProtocolError} If required fields are missing
       */
      static decode(
        reader: $protobuf.Reader | Uint8Array,
        length?: number,
      ): svga.ShapeEntity.RectArgs & svga.ShapeEntity.RectArgs.$Shape;
    }

    namespace RectArgs {
      /** Properties of a RectArgs. */
      interface $Properties {
        /** RectArgs x */
        x?: number | null;

        /** RectArgs y */
        y?: number | null;

        /** RectArgs width */
        width?: number | null;

        /** RectArgs height */
        height?: number | null;

        /** RectArgs cornerRadius */
        cornerRadius?: number | null;

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];
      }

      /** Shape of a RectArgs. */
      type $Shape = svga.ShapeEntity.RectArgs.$Properties;
    }

    /**
     * Properties of an EllipseArgs.
     * @deprecated Use svga.ShapeEntity.EllipseArgs.$Properties instead.
     */
    interface IEllipseArgs extends svga.ShapeEntity.EllipseArgs.$Properties {}

    /** Represents an EllipseArgs. */
    class EllipseArgs {
      /**
       * Constructs a new EllipseArgs.
       * @param [properties] Properties to set
       */
      constructor(properties?: svga.ShapeEntity.EllipseArgs.$Properties);

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];

      /** EllipseArgs x. */
      x: number;

      /** EllipseArgs y. */
      y: number;

      /** EllipseArgs radiusX. */
      radiusX: number;

      /** EllipseArgs radiusY. */
      radiusY: number;

      /**
       * Encodes the specified EllipseArgs message. Does not implicitly {@link svga.ShapeEntity.EllipseArgs.verify|verify} messages.
       * @param message EllipseArgs message or plain object to encode
       * @param [writer] Writer to encode to
       * @returns Writer
       */
      static encode(
        message: svga.ShapeEntity.EllipseArgs.$Properties,
        writer?: $protobuf.Writer,
      ): $protobuf.Writer;

      /**
       * Decodes an EllipseArgs message from the specified reader or buffer.
       * @param reader Reader or buffer to decode from
       * @param [length] Message length if known beforehand
       * @returns {svga.ShapeEntity.EllipseArgs & svga.ShapeEntity.EllipseArgs.$Shape} EllipseArgs
       * @throws {Error} If the payload is not a reader or valid buffer
       * @throws {$protobuf.util.ProtocolError} If required fields are missing
       */
      static decode(
        reader: $protobuf.Reader | Uint8Array,
        length?: number,
      ): svga.ShapeEntity.EllipseArgs & svga.ShapeEntity.EllipseArgs.$Shape;
    }

    namespace EllipseArgs {
      /** Properties of an EllipseArgs. */
      interface $Properties {
        /** EllipseArgs x */
        x?: number | null;

        /** EllipseArgs y */
        y?: number | null;

        /** EllipseArgs radiusX */
        radiusX?: number | null;

        /** EllipseArgs radiusY */
        radiusY?: number | null;

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];
      }

      /** Shape of an EllipseArgs. */
      type $Shape = svga.ShapeEntity.EllipseArgs.$Properties;
    }

    /**
     * Properties of a ShapeStyle.
     * @deprecated Use svga.ShapeEntity.ShapeStyle.$Properties instead.
     */
    interface IShapeStyle extends svga.ShapeEntity.ShapeStyle.$Properties {}

    /** Represents a ShapeStyle. */
    class ShapeStyle {
      /**
       * Constructs a new ShapeStyle.
       * @param [properties] Properties to set
       */
      constructor(properties?: svga.ShapeEntity.ShapeStyle.$Properties);

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];

      /** ShapeStyle fill. */
      fill?: svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties | null;

      /** ShapeStyle stroke. */
      stroke?: svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties | null;

      /** ShapeStyle strokeWidth. */
      strokeWidth: number;

      /** ShapeStyle lineCap. */
      lineCap: svga.ShapeEntity.ShapeStyle.LineCap;

      /** ShapeStyle lineJoin. */
      lineJoin: svga.ShapeEntity.ShapeStyle.LineJoin;

      /** ShapeStyle miterLimit. */
      miterLimit: number;

      /** ShapeStyle lineDashI. */
      lineDashI: number;

      /** ShapeStyle lineDashII. */
      lineDashII: number;

      /** ShapeStyle lineDashIII. */
      lineDashIII: number;

      /**
       * Encodes the specified ShapeStyle message. Does not implicitly {@link svga.ShapeEntity.ShapeStyle.verify|verify} messages.
       * @param message ShapeStyle message or plain object to encode
       * @param [writer] Writer to encode to
       * @returns Writer
       */
      static encode(
        message: svga.ShapeEntity.ShapeStyle.$Properties,
        writer?: $protobuf.Writer,
      ): $protobuf.Writer;

      /**
       * Decodes a ShapeStyle message from the specified reader or buffer.
       * @param reader Reader or buffer to decode from
       * @param [length] Message length if known beforehand
       * @returns {svga.ShapeEntity.ShapeStyle & svga.ShapeEntity.ShapeStyle.$Shape} ShapeStyle
       * @throws {Error} If the payload is not a reader or valid buffer
       * @throws {$protobuf.util.ProtocolError} If required fields are missing
       */
      static decode(
        reader: $protobuf.Reader | Uint8Array,
        length?: number,
      ): svga.ShapeEntity.ShapeStyle & svga.ShapeEntity.ShapeStyle.$Shape;
    }

    namespace ShapeStyle {
      /** Properties of a ShapeStyle. */
      interface $Properties {
        /** ShapeStyle fill */
        fill?: svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties | null;

        /** ShapeStyle stroke */
        stroke?: svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties | null;

        /** ShapeStyle strokeWidth */
        strokeWidth?: number | null;

        /** ShapeStyle lineCap */
        lineCap?: svga.ShapeEntity.ShapeStyle.LineCap | null;

        /** ShapeStyle lineJoin */
        lineJoin?: svga.ShapeEntity.ShapeStyle.LineJoin | null;

        /** ShapeStyle miterLimit */
        miterLimit?: number | null;

        /** ShapeStyle lineDashI */
        lineDashI?: number | null;

        /** ShapeStyle lineDashII */
        lineDashII?: number | null;

        /** ShapeStyle lineDashIII */
        lineDashIII?: number | null;

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];
      }

      /** Shape of a ShapeStyle. */
      type $Shape = svga.ShapeEntity.ShapeStyle.$Properties;

      /**
       * Properties of a RGBAColor.
       * @deprecated Use svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties instead.
       */
      interface IRGBAColor extends svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties {}

      /** Represents a RGBAColor. */
      class RGBAColor {
        /**
         * Constructs a new RGBAColor.
         * @param [properties] Properties to set
         */
        constructor(properties?: svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** RGBAColor r. */
        r: number;

        /** RGBAColor g. */
        g: number;

        /** RGBAColor b. */
        b: number;

        /** RGBAColor a. */
        a: number;

        /**
         * Encodes the specified RGBAColor message. Does not implicitly {@link svga.ShapeEntity.ShapeStyle.RGBAColor.verify|verify} messages.
         * @param message RGBAColor message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(
          message: svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties,
          writer?: $protobuf.Writer,
        ): $protobuf.Writer;

        /**
         * Decodes a RGBAColor message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {svga.ShapeEntity.ShapeStyle.RGBAColor & svga.ShapeEntity.ShapeStyle.RGBAColor.$Shape} RGBAColor
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(
          reader: $protobuf.Reader | Uint8Array,
          length?: number,
        ): svga.ShapeEntity.ShapeStyle.RGBAColor & svga.ShapeEntity.ShapeStyle.RGBAColor.$Shape;
      }

      namespace RGBAColor {
        /** Properties of a RGBAColor. */
        interface $Properties {
          /** RGBAColor r */
          r?: number | null;

          /** RGBAColor g */
          g?: number | null;

          /** RGBAColor b */
          b?: number | null;

          /** RGBAColor a */
          a?: number | null;

          /** Unknown fields preserved while decoding when enabled */
          $unknowns?: Uint8Array[];
        }

        /** Shape of a RGBAColor. */
        type $Shape = svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties;
      }

      /** LineCap enum. */
      enum LineCap {
        /** LineCap_BUTT value */
        LineCap_BUTT = 0,

        /** LineCap_ROUND value */
        LineCap_ROUND = 1,

        /** LineCap_SQUARE value */
        LineCap_SQUARE = 2,
      }

      /** LineJoin enum. */
      enum LineJoin {
        /** LineJoin_MITER value */
        LineJoin_MITER = 0,

        /** LineJoin_ROUND value */
        LineJoin_ROUND = 1,

        /** LineJoin_BEVEL value */
        LineJoin_BEVEL = 2,
      }
    }
  }

  /**
   * Properties of a FrameEntity.
   * @deprecated Use svga.FrameEntity.$Properties instead.
   */
  interface IFrameEntity extends svga.FrameEntity.$Properties {}

  /** Represents a FrameEntity. */
  class FrameEntity {
    /**
     * Constructs a new FrameEntity.
     * @param [properties] Properties to set
     */
    constructor(properties?: svga.FrameEntity.$Properties);

    /** Unknown fields preserved while decoding when enabled */
    $unknowns?: Uint8Array[];

    /** FrameEntity alpha. */
    alpha: number;

    /** FrameEntity layout. */
    layout?: svga.Layout.$Properties | null;

    /** FrameEntity transform. */
    transform?: svga.Transform.$Properties | null;

    /** FrameEntity clipPath. */
    clipPath: string;

    /** FrameEntity shapes. */
    shapes: svga.ShapeEntity.$Properties[];

    /**
     * Encodes the specified FrameEntity message. Does not implicitly {@link svga.FrameEntity.verify|verify} messages.
     * @param message FrameEntity message or plain object to encode
     * @param [writer] Writer to encode to
     * @returns Writer
     */
    static encode(message: svga.FrameEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

    /**
     * Decodes a FrameEntity message from the specified reader or buffer.
     * @param reader Reader or buffer to decode from
     * @param [length] Message length if known beforehand
     * @returns {svga.FrameEntity & svga.FrameEntity.$Shape} FrameEntity
     * @throws {Error} If the payload is not a reader or valid buffer
     * @throws {$protobuf.util.ProtocolError} If required fields are missing
     */
    static decode(
      reader: $protobuf.Reader | Uint8Array,
      length?: number,
    ): svga.FrameEntity & svga.FrameEntity.$Shape;
  }

  namespace FrameEntity {
    /** Properties of a FrameEntity. */
    interface $Properties {
      /** FrameEntity alpha */
      alpha?: number | null;

      /** FrameEntity layout */
      layout?: svga.Layout.$Properties | null;

      /** FrameEntity transform */
      transform?: svga.Transform.$Properties | null;

      /** FrameEntity clipPath */
      clipPath?: string | null;

      /** FrameEntity shapes */
      shapes?: svga.ShapeEntity.$Properties[] | null;

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];
    }

    /** Shape of a FrameEntity. */
    type $Shape = {
      alpha?: number | null;
      layout?: svga.Layout.$Shape | null;
      transform?: svga.Transform.$Shape | null;
      clipPath?: string | null;
      shapes?: svga.ShapeEntity.$Shape[] | null;
      $unknowns?: Uint8Array[];
    };
  }

  /**
   * Properties of a MovieEntity.
   * @deprecated Use svga.MovieEntity.$Properties instead.
   */
  interface IMovieEntity extends svga.MovieEntity.$Properties {}

  /** Represents a MovieEntity. */
  class MovieEntity {
    /**
     * Constructs a new MovieEntity.
     * @param [properties] Properties to set
     */
    constructor(properties?: svga.MovieEntity.$Properties);

    /** Unknown fields preserved while decoding when enabled */
    $unknowns?: Uint8Array[];

    /** MovieEntity version. */
    version: string;

    /** MovieEntity params. */
    params?: svga.MovieParams.$Properties | null;

    /** MovieEntity images. */
    images: { [k: string]: Uint8Array };

    /** MovieEntity sprites. */
    sprites: svga.SpriteEntity.$Properties[];

    /** MovieEntity audios. */
    audios: svga.AudioEntity.$Properties[];

    /**
     * Encodes the specified MovieEntity message. Does not implicitly {@link svga.MovieEntity.verify|verify} messages.
     * @param message MovieEntity message or plain object to encode
     * @param [writer] Writer to encode to
     * @returns Writer
     */
    static encode(message: svga.MovieEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

    /**
     * Decodes a MovieEntity message from the specified reader or buffer.
     * @param reader Reader or buffer to decode from
     * @param [length] Message length if known beforehand
     * @returns {svga.MovieEntity & svga.MovieEntity.$Shape} MovieEntity
     * @throws {Error} If the payload is not a reader or valid buffer
     * @throws {$protobuf.util.ProtocolError} If required fields are missing
     */
    static decode(
      reader: $protobuf.Reader | Uint8Array,
      length?: number,
    ): svga.MovieEntity & svga.MovieEntity.$Shape;
  }

  namespace MovieEntity {
    /** Properties of a MovieEntity. */
    interface $Properties {
      /** MovieEntity version */
      version?: string | null;

      /** MovieEntity params */
      params?: svga.MovieParams.$Properties | null;

      /** MovieEntity images */
      images?: { [k: string]: Uint8Array } | null;

      /** MovieEntity sprites */
      sprites?: svga.SpriteEntity.$Properties[] | null;

      /** MovieEntity audios */
      audios?: svga.AudioEntity.$Properties[] | null;

      /** Unknown fields preserved while decoding when enabled */
      $unknowns?: Uint8Array[];
    }

    /** Shape of a MovieEntity. */
    type $Shape = {
      version?: string | null;
      params?: svga.MovieParams.$Shape | null;
      images?: { [k: string]: Uint8Array } | null;
      sprites?: svga.SpriteEntity.$Shape[] | null;
      audios?: svga.AudioEntity.$Shape[] | null;
      $unknowns?: Uint8Array[];
    };
  }
}
