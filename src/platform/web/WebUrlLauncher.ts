import type { UrlLauncher } from '../UrlLauncher';

const schemes = ['tel:', 'sms:', 'mailto:', 'geo:', 'https:', 'http:'];

export class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return schemes.some((s) => url.toLowerCase().startsWith(s));
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    if (/^https?:/i.test(url)) {
      return window.open(url, '_blank', 'noopener') !== null;
    }
    window.location.href = url;
    return true;
  }
}
