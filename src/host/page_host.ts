import type { MethodCallHandler, MethodChannel } from './method_channel';
import { HostReplyError, readPageHostReply, type PageHost } from './page-host';

export { HostReplyError, readPageHostReply, type PageHost } from './page-host';

/** One named channel over the page's host hook. */
export class PageHostChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly _host: PageHost,
  ) {}

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    const host = this._host;
    if (typeof host.invoke !== 'function') throw new HostReplyError('the host has no invoke');
    return readPageHostReply(await host.invoke(this.name, method, argument ?? null));
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    const host = this._host;
    if (typeof host.setMethodCallHandler !== 'function') return;
    host.setMethodCallHandler(
      this.name,
      handler === null ? null : (method, argument) => handler(method, argument),
    );
  }
}
