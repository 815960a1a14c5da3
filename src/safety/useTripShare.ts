import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { shareTrip, stopSharingTrip } from '@/api/endpoints';
import { bookingKeys } from '@/api/queryKeys';
import { showAlert } from '@/ui/alert';
import { failureAlert, useAction } from '@/ui/useAction';

import { LinkNotCopiedError, shareLink } from './shareLink';

const SHARE_TITLE = 'Follow my Kestrova trip';
const SHARE_TEXT = 'Follow my Kestrova trip live:';

const stopFailed = failureAlert('share.failedTitle', 'share.stopFailedMessage');
const sharingFailed = failureAlert('share.failedTitle', 'share.failedMessage');
/** A browser that could neither share nor copy shows the link to copy by hand. */
function shareFailed(error: unknown) {
  if (error instanceof LinkNotCopiedError) showAlert('Share trip', error.message);
  else sharingFailed(error);
}

/**
 * "Share trip" and "Stop sharing" for one booking: the service makes (or hands back) the link,
 * the platform sends it; the detail is read again so it shows whether a link exists.
 */
export function useTripShare(token: string | null, bookingId: string) {
  const queryClient = useQueryClient();
  const refresh = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: bookingKeys.detail(bookingId) }),
    [queryClient, bookingId],
  );

  const { busy: isSharing, run: runShare } = useAction();
  const { busy: isStopping, run: runStop } = useAction();

  const handleShareTrip = useCallback(
    () =>
      void runShare(async () => {
        const link = await shareTrip(token ?? '', bookingId);
        refresh();
        const outcome = await shareLink({ title: SHARE_TITLE, text: SHARE_TEXT, url: link.url });
        if (outcome === 'copied') {
          showAlert('Link copied', 'Anyone with the link can follow this trip until a day after it ends. Send it to someone you trust.');
        }
      }, shareFailed),
    [runShare, token, bookingId, refresh],
  );

  const stopSharing = useCallback(
    () =>
      void runStop(async () => {
        await stopSharingTrip(token ?? '', bookingId);
        refresh();
        showAlert('Sharing stopped', 'The trip link no longer works for anyone.');
      }, stopFailed),
    [runStop, token, bookingId, refresh],
  );
  const handleStopSharing = useCallback(() => {
    showAlert('Stop sharing?', 'The link stops working at once for everyone you sent it to.', [
      { text: 'Keep Sharing', style: 'cancel' },
      { text: 'Stop Sharing', style: 'destructive', onPress: stopSharing },
    ]);
  }, [stopSharing]);

  return { handleShareTrip, handleStopSharing, isSharing, isStopping };
}
