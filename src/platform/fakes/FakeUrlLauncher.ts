import type { UrlLauncher } from '../UrlLauncher';

export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];
  answer = true;

  async canOpen(_url: string): Promise<boolean> {
    return this.answer;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
