import type { UserService } from '../../controller/user_service';
import { ImageView } from '../../widget/image_view';
import './live_result_views.css';

/** The signed-in host's avatar and name, "" for what is absent. */
export function hostIdentity(users: UserService | undefined): { avatar: string; fullName: string } {
  const user = users?.userObject ?? null;
  return { avatar: user?.avatar ?? '', fullName: user?.fullName ?? '' };
}

/** The host's avatar filling the page behind everything, blurred, and darkened when `dim`. */
export function AvatarBackdrop({ avatar, dim = false }: { avatar: string; dim?: boolean }) {
  return (
    <div className="qov-avatar-backdrop" aria-hidden="true" data-dim={dim}>
      {avatar !== '' && <ImageView source={avatar} usePlaceHolder={false} />}
    </div>
  );
}
