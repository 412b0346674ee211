// The frame step off the page's thread: camera frames in, each drawn with the look and the sticker on a
// canvas of its own, frames out to the track the encoder sends. The page posts the look and the sticker
// as they change.
import {
  drawPreviewFrame,
  type PreviewLook,
  type StickerPicture,
} from '../../faceunity_plugin/local_preview_filter';

export type FrameStepMessage =
  | { type: 'start'; readable: ReadableStream<VideoFrame>; writable: WritableStream<VideoFrame> }
  | { type: 'look'; look: PreviewLook }
  | { type: 'sticker'; sticker: StickerPicture | null }
  | { type: 'stop' };

interface WorkerScope {
  onmessage: ((event: MessageEvent<FrameStepMessage>) => void) | null;
}

let look: PreviewLook = { on: false, skin: [], filterName: 'origin', filterValue: 0 };
let sticker: StickerPicture | null = null;
let stopped = false;
let canvas: OffscreenCanvas | null = null;

async function pump(readable: ReadableStream<VideoFrame>, writable: WritableStream<VideoFrame>) {
  const reader = readable.getReader();
  const writer = writable.getWriter();
  while (!stopped) {
    const { value: frame, done } = await reader.read();
    if (done) break;
    const width = frame.displayWidth;
    const height = frame.displayHeight;
    if (canvas?.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) {
      frame.close();
      break;
    }
    drawPreviewFrame(context, frame, width, height, look, sticker);
    const drawn = new VideoFrame(canvas, { timestamp: frame.timestamp });
    frame.close();
    // The track takes the frame and closes it once sent.
    await writer.write(drawn);
  }
  await reader.cancel().catch(() => {});
  await writer.close().catch(() => {});
}

(self as unknown as WorkerScope).onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case 'start':
      void pump(message.readable, message.writable);
      return;
    case 'look':
      look = message.look;
      return;
    case 'sticker':
      sticker = message.sticker;
      return;
    case 'stop':
      stopped = true;
      return;
  }
};
