// Constants of this build: the version name people see and the build number releases are
// compared with.

export const APP_VERSION = '0.1.17';
export const APP_BUILD = 18;
