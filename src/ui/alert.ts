import { Alert, Platform } from 'react-native';

type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type AlertRequest = {
  id: number;
  title: string;
  message: string;
  /** Empty when the alert only informs. */
  buttons: AlertButton[];
};

type Listener = () => void;

// Web alerts wait here for the one AlertHost mounted at the root; they show one at a time, in order.
let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  listeners.forEach((listener) => listener());
}

export const webAlerts = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current(): AlertRequest | null {
    return queue[0] ?? null;
  },
  /** Closes the alert on show, then runs the chosen button's action. */
  dismiss(id: number, button?: AlertButton): void {
    queue = queue.filter((request) => request.id !== id);
    emit();
    button?.onPress?.();
  },
  clearForTests(): void {
    queue = [];
    emit();
  },
};

/**
 * Shows a modal message. Phones use the platform alert; in a browser, where react-native-web's
 * Alert.alert does nothing, the in-app AlertHost draws it with the same title, body and buttons.
 */
export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  queue = [...queue, { id: nextId++, title, message, buttons: buttons ?? [] }];
  emit();
}
