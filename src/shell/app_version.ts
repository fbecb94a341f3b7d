/** The app's version text, used by the remote status check and written into backup manifests. */
export const appVersion = '0.1.8+2';
