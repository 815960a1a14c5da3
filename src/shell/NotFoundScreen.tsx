import { useRouter } from 'expo-router';

import { paths } from '@/navigation/paths';
import { NoticePanel } from '@/ui/NoticePanel';

/** An address the app has no screen for. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <NoticePanel
      icon="navigate-outline"
      title="Page not found"
      message="There is nothing at this address. Plan a trip or see your bookings from the home screen."
      buttonLabel="Back to Home"
      onPress={() => router.replace(paths.home)}
    />
  );
}
