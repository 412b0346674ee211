// The like hearts alone (see hearts_args.ts), placed as the room pages place them, over a dark stand-in for
// the video. "Start" and "Stop" drive the likes, so that a benchmark can measure the same page idle first.
import { useEffect, useRef, useState } from 'react';
import { useController } from '../../src/platform/navigator/route_context';
import { FavoriteHeartController } from '../../src/widget/like/favorite_heart_controller';
import { FavoriteHeartPage } from '../../src/widget/like/favorite_heart_page';
import { seededRandom } from '../../src/widget/like/seeded_random';
import type { HeartsArgs } from './hearts_args';

/** Likes from someone other than the signed-in user, who is nobody here. */
const OTHER_USER = 2;

export function HeartsHarness({ args }: { args: HeartsArgs }) {
  const controller = useController(
    FavoriteHeartController,
    () => new FavoriteHeartController(seededRandom(args.seed)),
  );
  const [running, setRunning] = useState(false);
  // Shown once stopped: a count drawn at every like would cost the page more than the hearts.
  const sent = useRef(0);
  useEffect(() => {
    if (!running) return;
    for (let i = 0; i < args.burst; i++) controller.receiveLike(1, { uid: OTHER_USER });
    if (args.rate === 0) return;
    const every = setInterval(() => {
      controller.receiveLike(1, { uid: OTHER_USER });
      sent.current += 1;
    }, 1000 / args.rate);
    return () => clearInterval(every);
  }, [running, args.burst, args.rate, controller]);
  return (
    <>
      <div className="harness-row">
        <button type="button" data-testid="hearts-start" onClick={() => setRunning(true)}>
          Start
        </button>
        <button type="button" data-testid="hearts-stop" onClick={() => setRunning(false)}>
          Stop
        </button>
        {!running && <output data-testid="hearts-sent">{sent.current}</output>}
      </div>
      <div style={{ position: 'relative', flex: 1, background: '#1b1b24' }}>
        <div style={{ position: 'absolute', right: 0, bottom: 40 }}>
          <FavoriteHeartPage ownUserId={() => 0} />
        </div>
      </div>
    </>
  );
}
