import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import '@/i18n/catalogues/enTrips';
import { i18n } from '@/i18n';
import { shareTrip, stopSharingTrip } from '@/api/endpoints';
import { bookingKeys } from '@/api/queryKeys';
import { showAlert } from '@/ui/alert';
import { failureAlert, useAction } from '@/ui/useAction';

import { LinkNotCopiedError, shareLink } from './shareLink';


const stopFailed = failureAlert('share.failedTitle', 'share.stopFailedMessage');
const sharingFailed = failureAlert('share.failedTitle', 'share.failedMessage');
/** A browser that could neither share nor copy shows the link to copy by hand. */
function shareFailed(error: unknown) {
  if (error instanceof LinkNotCopiedError) showAlert(i18n.t('safety.share'), i18n.t('safety.copyThisLink', { url: error.url }));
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
        const outcome = await shareLink({ title: i18n.t('safety.shareTitle'), text: i18n.t('safety.shareText'), url: link.url });
        if (outcome === 'copied') {
          showAlert(i18n.t('safety.copiedTitle'), i18n.t('safety.copiedMessage'));
        }
      }, shareFailed),
    [runShare, token, bookingId, refresh],
  );

  const stopSharing = useCallback(
    () =>
      void runStop(async () => {
        await stopSharingTrip(token ?? '', bookingId);
        refresh();
        showAlert(i18n.t('safety.stoppedTitle'), i18n.t('safety.stoppedMessage'));
      }, stopFailed),
    [runStop, token, bookingId, refresh],
  );
  const handleStopSharing = useCallback(() => {
    showAlert(i18n.t('safety.stopTitle'), i18n.t('safety.stopMessage'), [
      { text: i18n.t('safety.keepSharing'), style: 'cancel' },
      { text: i18n.t('safety.stopSharingButton'), style: 'destructive', onPress: stopSharing },
    ]);
  }, [stopSharing]);

  return { handleShareTrip, handleStopSharing, isSharing, isStopping };
}
