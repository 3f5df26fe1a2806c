/** Shown when a photo cannot be stored because the phone's storage is full; a retry won't help. */
export const STORAGE_FULL_MESSAGE = 'Phone storage is full: free some space and try again.';
