/** Opening links outside the app (the system browser, a mail or phone app). */
export interface LinksPort {
  /** Whether the platform has something that opens the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app. A link that needs request headers is a download (`DownloadsPort`). */
  open(url: string): Promise<void>;
}

/** Schemes the app hands to the platform; anything else (javascript:, file:, ...) is refused. */
export const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/** True for an absolute link with one of `OPENABLE_SCHEMES`. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Records the links opened; `openable` decides what `canOpen` answers, `failOpen` makes `open` fail. */
export class FakeLinks implements LinksPort {
  readonly opened: { url: string }[] = [];
  openable: (url: string) => boolean = isOpenableUrl;
  failOpen = false;

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async open(url: string): Promise<void> {
    if (this.failOpen) throw new Error('open failed');
    this.opened.push({ url });
  }
}
