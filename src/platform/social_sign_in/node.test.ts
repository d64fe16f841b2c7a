import { socialServicesContract } from './contract.ts';
import { NodeSocialServices } from './node.ts';
import { WebSocialServices } from './web.ts';

socialServicesContract('node', () => new NodeSocialServices());
// The browser's services are the same simulation; no browser API is involved, so Node runs them too.
socialServicesContract('web', () => new WebSocialServices());
