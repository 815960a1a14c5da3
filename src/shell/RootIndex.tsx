import { Redirect } from 'expo-router';

import { paths } from '@/navigation/paths';
import { useAuth } from '@/session/AuthProvider';

/** "/" only sends the customer on: to the tabs when signed in, else to sign-in. */
export function RootIndex() {
  const { isAuthenticated } = useAuth();
  return <Redirect href={isAuthenticated ? paths.home : paths.signIn} />;
}
