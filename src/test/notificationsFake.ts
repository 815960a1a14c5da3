/**
 * A stand-in for expo-notifications in tests: the permission the phone would answer, what the
 * app scheduled, and taps on notifications, told by the test.
 */
type Permission = { granted: boolean; canAskAgain: boolean; status: string };
type Request = { identifier?: string; content: { title: string; body: string; data?: Record<string, unknown> }; trigger: unknown };
type ResponseListener = (response: { notification: { request: { content: { data?: Record<string, unknown> } } } }) => void;

const state = {
  permission: { granted: false, canAskAgain: true, status: 'undetermined' } as Permission,
  answerToAsk: { granted: true, canAskAgain: true, status: 'granted' } as Permission,
  asked: 0,
  scheduled: [] as Request[],
  listeners: new Set<ResponseListener>(),
};

export const notificationsFake = {
  state,
  reset(): void {
    state.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    state.answerToAsk = { granted: true, canAskAgain: true, status: 'granted' };
    state.asked = 0;
    state.scheduled = [];
    state.listeners.clear();
  },
  tap(data: Record<string, unknown>): void {
    state.listeners.forEach((listener) => listener({ notification: { request: { content: { data } } } }));
  },
};

export const AndroidImportance = { DEFAULT: 3 };
export function setNotificationHandler(): void {}
export async function setNotificationChannelAsync(): Promise<null> {
  return null;
}
export async function getPermissionsAsync(): Promise<Permission> {
  return state.permission;
}
export async function requestPermissionsAsync(): Promise<Permission> {
  state.asked += 1;
  state.permission = state.answerToAsk;
  return state.permission;
}
export async function scheduleNotificationAsync(request: Request): Promise<string> {
  state.scheduled.push(request);
  return request.identifier ?? String(state.scheduled.length);
}
export function addNotificationResponseReceivedListener(listener: ResponseListener) {
  state.listeners.add(listener);
  return { remove: () => state.listeners.delete(listener) };
}
