// Plain values that the route table and the build settings both name; read by Node tools too, so
// nothing here touches the build's environment.

/** The route of the login page (the route table names it from here). */
export const LOGIN_ROUTE = 'pages/user/login/login-code/index';

/** Milliseconds. Uploads get ten minutes: pictures go up one by one over phone networks. */
export const NETWORK_TIMEOUT = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 600000,
  downloadFile: 60000,
} as const);
