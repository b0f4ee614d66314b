import type { Settings } from '../settings.ts';
import { headImageFetcher } from './head-image.ts';
import type { Network } from './network.ts';
import { relayedSignIn } from './relay.ts';
import type { SignInService } from './service.ts';
import { simulatedPicture, simulatedSignIn } from './simulation.ts';

export interface SignIn {
  service: SignInService;
  /** No real service is set: the simulation answers and serves its users' pictures. */
  simulated: boolean;
  /** The picture a sign-in's head image URL names: the simulation's own, or fetched by the rules. */
  headImage(url: string): Promise<Buffer>;
}

/** The chat app's sign-in service as this server's settings have it. */
export function createSignIn(settings: Settings, baseUrl: () => string, network: Network): SignIn {
  const { wechatUpstream: upstream, wechatAppSecret: secret } = settings;
  const fetchHeadImage = headImageFetcher({
    allowedHosts: settings.headImageHosts,
    ownHosts: () => [new URL(baseUrl()).hostname, settings.host],
    network,
  });
  if (upstream && secret) return { service: relayedSignIn(upstream, secret), simulated: false, headImage: fetchHeadImage };
  return {
    service: simulatedSignIn(baseUrl),
    simulated: true,
    headImage: async (url) => simulatedPicture(baseUrl(), url) ?? fetchHeadImage(url),
  };
}
