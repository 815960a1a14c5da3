import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { errorText } from '@/api/client';
import { shareTrip, stopSharingTrip } from '@/api/endpoints';
import { bookingKeys } from '@/trips/bookingQueries';
import { showAlert } from '@/ui/alert';

import { LinkNotCopiedError, shareLink } from './shareLink';

export const SHARE_TITLE = 'Follow my Kestrova trip';
const SHARE_TEXT = 'Follow my Kestrova trip live:';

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

  const share = useMutation({
    mutationFn: async () => {
      const link = await shareTrip(token ?? '', bookingId);
      refresh();
      return shareLink({ title: SHARE_TITLE, text: SHARE_TEXT, url: link.url });
    },
    onSuccess: (outcome) => {
      if (outcome === 'copied') {
        showAlert('Link copied', 'Anyone with the link can follow this trip until a day after it ends. Send it to someone you trust.');
      }
    },
    onError: (error) => {
      if (error instanceof LinkNotCopiedError) showAlert('Share trip', error.message);
      else showAlert('Sharing Error', errorText(error, 'Unable to share this trip.'));
    },
  });

  const stop = useMutation({
    mutationFn: () => stopSharingTrip(token ?? '', bookingId),
    onSuccess: () => {
      refresh();
      showAlert('Sharing stopped', 'The trip link no longer works for anyone.');
    },
    onError: (error) => showAlert('Sharing Error', errorText(error, 'Unable to stop sharing this trip.')),
  });

  const { mutate: startShare } = share;
  const { mutate: startStop } = stop;
  const handleShareTrip = useCallback(() => startShare(), [startShare]);
  const handleStopSharing = useCallback(() => {
    showAlert('Stop sharing?', 'The link stops working at once for everyone you sent it to.', [
      { text: 'Keep Sharing', style: 'cancel' },
      { text: 'Stop Sharing', style: 'destructive', onPress: () => startStop() },
    ]);
  }, [startStop]);

  return { handleShareTrip, handleStopSharing, isSharing: share.isPending, isStopping: stop.isPending };
}
