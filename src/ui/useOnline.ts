/**
 * Whether the device can reach the network. Phones are taken as online: a failed call says so
 * itself there; the browser build reads the browser's own flag (useOnline.web.ts).
 */
export function useOnline(): boolean {
  return true;
}
