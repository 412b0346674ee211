// The picture a test publisher sends: one colour per channel, so that a viewer's video can be checked by
// colour, and a frame counter, so that a frozen picture shows.

/** The channel's colour as red, green and blue, 0-255. */
export function channelColour(channelName: string): [number, number, number] {
  let hash = 0;
  for (const char of channelName) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  // Saturated colours far from each other and from black and white.
  const hue = (hash % 12) * 30;
  return hslToRgb(hue, 0.75, 0.5);
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    hue < 60
      ? [chroma, x, 0]
      : hue < 120
        ? [x, chroma, 0]
        : hue < 180
          ? [0, chroma, x]
          : hue < 240
            ? [0, x, chroma]
            : hue < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** A canvas stream of the pattern at 30 fps, with a quiet tone as its sound. */
export function patternStream(channelName: string, width: number, height: number): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  const [r, g, b] = channelColour(channelName);
  let frame = 0;
  const draw = () => {
    frame += 1;
    context.fillStyle = `rgb(${r}, ${g}, ${b})`;
    context.fillRect(0, 0, width, height);
    context.fillStyle = 'rgba(0, 0, 0, 0.6)';
    context.fillRect(width * 0.3, height * 0.45, width * 0.4, height * 0.1);
    context.fillStyle = '#fff';
    context.font = `${Math.round(height / 20)}px sans-serif`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(String(frame), width / 2, height / 2);
  };
  draw();
  setInterval(draw, 1000 / 30);
  const stream = canvas.captureStream(30);
  const audio = new AudioContext();
  const tone = audio.createOscillator();
  const gain = audio.createGain();
  gain.gain.value = 0.02;
  const sink = audio.createMediaStreamDestination();
  tone.connect(gain).connect(sink);
  tone.start();
  for (const track of sink.stream.getAudioTracks()) stream.addTrack(track);
  return stream;
}
