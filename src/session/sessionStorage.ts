/** Where the session is kept between launches: asynchronous get, set and delete of one string. */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Whether an item is stored, answered at once, where the platform can (the browser's
   * localStorage). With it the app picks its first screen before the first paint: none stored is
   * signed out at once; one stored is shown as soon as it is read, and checked with the service
   * behind the screen.
   */
  hasItem?(key: string): boolean;
};

export const SESSION_STORAGE_KEY = 'velquist.customer.session';
