/*
 * Shows the result of a live as a card and offers to save or share that card as a picture. One ref
 * ties the parts together: the page creates it, the card puts it on its outermost element, and the
 * download and share handlers read it on a tap and pass the element on to be drawn. Each tap draws
 * the card anew, so the picture holds what the card shows at that moment.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type Ref } from 'react';
import type { ShareTarget } from '../../channel/qov_default_channel';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import type { EndLiveResult, ShareChannel } from '../../remote/model';
import { assetUrl } from '../../widget/assets';
import { ImageView } from '../../widget/image_view';
import { QovAppBar } from '../../widget/qov_app_bar';
import { ShareWidget } from '../../widget/share_widget';
import { statText, STAT_KEYS, type StatKey } from './live_result_rules';
import { AvatarBackdrop, hostIdentity } from './live_result_views';
import { downloadCard, shareCard } from './live_share_image';
import './live_share_page.css';

export interface LiveSharePageProps {
  endLiveResult: EndLiveResult;
  /**
   * Goes to the row of share targets alone; the card and the download do not depend on it.
   */
  shareChannel: ShareChannel;
}

/**
 * A missing address becomes undefined, which leaves the image without a src.
 */
const asset = (name: string) => assetUrl(`assets/images/${name}`) ?? undefined;

/**
 * The one key picks the number from the result and the label from the strings, so a key added to
 * STAT_KEYS needs a field of that name in both.
 */
function CardStat({ result, stat }: { result: EndLiveResult; stat: StatKey }) {
  return (
    <div className="qov-share-card-stat" data-stat={stat}>
      <span className="qov-share-card-value" data-testid={`share-card-${stat}`}>
        {statText(result[stat])}
      </span>
      <span className="qov-share-card-label">{S.current[stat]}</span>
    </div>
  );
}

interface ShareCardProps {
  result: EndLiveResult;
  avatar: string;
  fullName: string;
  /**
   * Must sit on the card's root: the backdrop, app bar and buttons lie outside that element and so
   * stay out of the picture.
   */
  cardRef: Ref<HTMLDivElement>;
}

/** The card that becomes the shared picture; everything it shows is inside it. */
function ShareCard({ result, avatar, fullName, cardRef }: ShareCardProps) {
  return (
    <div ref={cardRef} className="qov-share-card" data-testid="share-card">
      <img className="qov-share-card-bg" src={asset('live_share_bg.png')} alt="" draggable={false} />
      <img className="qov-share-card-foot" src={asset('live_share_bg_icon.png')} alt="" draggable={false} />
      <div className="qov-share-card-content">
        <p className="qov-share-card-congrats">{S.current.congrats}</p>
        <p className="qov-share-card-name" data-testid="share-card-name">
          {fullName}
        </p>
        <div className="qov-share-card-avatar">
          <ImageView source={avatar} />
        </div>
        <p className="qov-share-card-times">{S.current.livestreamingTimes(statText(result.lives))}</p>
        <div className="qov-share-card-stats">
          {STAT_KEYS.map((stat) => (
            <CardStat key={stat} result={result} stat={stat} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** "endLiveResultShare": the live's share card, saved as a picture or handed to the host for a target. */
const LiveSharePage = observer(function LiveSharePage({ endLiveResult, shareChannel }: LiveSharePageProps) {
  const card = useRef<HTMLDivElement>(null);
  // The backdrop and the card take the same avatar, so they cannot show different hosts.
  const { avatar, fullName } = hostIdentity(UserService.tryGet());
  // The ref is read on the tap, since it is still null during the first render. The promise can be
  // dropped because shareCard catches its own failures; without a picture it still calls the host,
  // with an undefined path.
  const share = (platform: ShareTarget) => void shareCard(card.current, platform);
  // Handed to ShareWidget as its leading entry, with a click handler of its own, so a download
  // does not pass through onShare.
  const download = (
    <button
      type="button"
      className="qov-share-target"
      data-testid="share-download"
      onClick={() => void downloadCard(card.current)}
    >
      <img src={asset('download_icon.svg')} alt="" width={48} height={48} />
      <span className="qov-share-label" style={{ color: '#32323c' }}>
        {S.current.download}
      </span>
    </button>
  );
  return (
    <div className="qov-live-share-page" data-testid="live-share-page">
      <AvatarBackdrop avatar={avatar} />
      <QovAppBar titleData={S.current.share} titleColor="#fff" backgroundColor="transparent" />
      <div className="qov-live-share-stage">
        <ShareCard result={endLiveResult} avatar={avatar} fullName={fullName} cardRef={card} />
      </div>
      <section className="qov-live-share-panel" aria-labelledby="qov-live-share-as-image">
        <h2 id="qov-live-share-as-image" className="qov-live-share-panel-title">
          {S.current.shareAsImage}
        </h2>
        <ShareWidget shareChannel={shareChannel} onShare={share} leading={download} />
      </section>
    </div>
  );
});

export default LiveSharePage;
