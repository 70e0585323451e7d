import { answerOf, host } from '../../app/host_client.js';

/** The native channel "lumeko/player": the host starts VLC or mpv on the stream. */
export const ExternalPlayer = {
  /** True when an external player started; a missing answer or any failure is false. */
  async open({ url, title }: { readonly url: string; readonly title: string }): Promise<boolean> {
    try {
      return (await answerOf(host.api.openExternal.$post({ json: { url, title } }))) === true;
    } catch {
      return false;
    }
  },
};
