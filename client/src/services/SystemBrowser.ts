/** Opens an address outside the app (a new tab on the web). */
export interface SystemBrowser {
  open(url: string): void;
}
