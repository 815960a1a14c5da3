import { NoticePanel } from './NoticePanel';

type Props = {
  title: string;
  /** A line under the title, when the screen has one. */
  message?: string;
  buttonLabel: string;
  onPress: () => void;
};

/**
 * What a screen that needs a session shows without one: a lock, a title and a button that leads
 * to sign-in. Seen only for a moment, until the sign-in gate moves the customer on.
 */
export function SignedOutPanel(props: Props) {
  return <NoticePanel icon="lock-closed-outline" {...props} />;
}
