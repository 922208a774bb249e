import type { UrlLauncher } from '../UrlLauncher';

export class FakeUrlLauncher implements UrlLauncher {
  knowsIfOpened = true;
  opened: string[] = [];
  answer = true;
  /** When set, `open` records the link and then fails with it. */
  failWith: Error | null = null;

  async canOpen(_url: string): Promise<boolean> {
    return this.answer;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
    return this.answer;
  }
}
