// The animation player view alone (see svga_args.ts). It lists what the view's controller hears and can
// remove the view or ask the downloader for the address.
import { useState } from 'react';
import { SVGAController } from '../../src/svga_native/svga_controller';
import { SVGANativeDownloader } from '../../src/svga_native/svga_native_downloader';
import { SVGAView } from '../../src/svga_native/svga_view';
import type { SvgaArgs } from './svga_args';

export function SvgaHarness({ args }: { args: SvgaArgs }) {
  const [events, setEvents] = useState<string[]>([]);
  // Goes from true to false and never back: once removed, the view returns with a page reload. The
  // event list stays, so events arriving after the removal still show.
  const [shown, setShown] = useState(true);
  const [download, setDownload] = useState<string>('');
  // Created in the initializer so that one controller lasts as long as the page; a new one at each
  // render would change the view's controller whenever an event is logged. Its callbacks date from
  // the first render, so they add to the list through updater functions.
  const [controller] = useState(
    () =>
      new SVGAController({
        onLoaded: (info) => setEvents((all) => [...all, `loaded ${info.durationMs}`]),
        onFinished: () => setEvents((all) => [...all, 'finished']),
        onFailed: () => setEvents((all) => [...all, 'failed']),
      }),
  );
  // Asks for the url alone; a "file" name is not used here. The length is read after the download
  // has settled, and the answer joins both, such as "true 2048", or "unknown" in place of a length
  // that is null or undefined.
  const ask = async () => {
    const source = args.url ?? '';
    const ready = await SVGANativeDownloader.instance.download(source);
    setDownload(`${ready} ${SVGANativeDownloader.instance.lengthOf(source) ?? 'unknown'}`);
  };
  return (
    <>
      <div className="harness-row">
        <button type="button" data-testid="svga-remove" onClick={() => setShown(false)}>
          Remove the view
        </button>
        <button type="button" data-testid="svga-download" onClick={() => void ask()}>
          Download
        </button>
        <output data-testid="svga-download-answer">{download}</output>
      </div>
      <div style={{ background: 'repeating-conic-gradient(#ddd 0 25%, #fff 0 50%) 0 0 / 16px 16px' }}>
        {shown && (
          <SVGAView
            url={args.url}
            filePath={args.filePath}
            loops={args.loops}
            width={args.width}
            height={args.height}
            controller={controller}
          />
        )}
      </div>
      <ol data-testid="svga-events">
        {events.map((event, i) => (
          <li key={i}>{event}</li>
        ))}
      </ol>
    </>
  );
}
