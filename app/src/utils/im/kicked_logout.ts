/**
 * What a kicked-offline chat notice ends with: the app-wide logout, installed by `jump`. A module
 * of its own, without imports, so it is ready whatever order the chat and navigation modules
 * load in.
 */
let logoutAfterKick: () => void = () => {};

export function setKickedLogout(logout: () => void): void {
  logoutAfterKick = logout;
}

export function logoutAfterKicked(): void {
  logoutAfterKick();
}
