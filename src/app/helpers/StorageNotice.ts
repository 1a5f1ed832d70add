/**
 * Tells the reader, once per run, when the follows and reading marks cannot
 * be saved: the phone's storage refuses to be read or written, or is full.
 * The stores keep those changes in memory and try again at each change and
 * on resume; this only says so. It shows nothing before launch has put the
 * screens in place; a refusal met before that is told then.
 * Never: shows the notice twice in one run, or throws to the store that
 * reported.
 */

/** What the notice reads of a store kept in local storage. */
export interface SavingStore {
  on(event: 'unsaved', listener: () => void): unknown;
  isUnread(): boolean;
}

export const STORAGE_NOTICE_TITLE = 'Following';
export const STORAGE_NOTICE_TEXT =
  'Your followed stories and reading marks cannot be saved on this phone right now. ' +
  'They are kept while the app is open and saved as soon as the phone allows it.';

export class StorageNotice {
  private told = false;
  private due = false;
  private ready = false;
  private readonly tell: () => void;

  constructor(tell: () => void) {
    this.tell = tell;
  }

  /** Listens to the stores; one whose saved records could not be read makes the notice due at once. */
  watch(stores: ReadonlyArray<SavingStore | undefined>): void {
    for (const store of stores) {
      if (!store) continue;
      store.on('unsaved', () => this.raise());
      if (store.isUnread()) this.raise();
    }
  }

  /** The screens are in place: a notice that came due before shows now. */
  start(): void {
    this.ready = true;
    if (this.due) this.raise();
  }

  private raise(): void {
    if (this.told) return;
    if (!this.ready) {
      this.due = true;
      return;
    }
    this.told = true;
    try {
      this.tell();
    } catch (error) {
      console.warn('app: the notice that follows cannot be saved could not be shown:', error);
    }
  }
}
