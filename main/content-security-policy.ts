// The page's content security policy, built at start-up from the configured addresses: the page may run
// and load only its own files, and may connect only to the backend, its live socket and the AI gateway.
// A script that got in anyway can neither load more code nor send data anywhere else.
import { type BackendEndpoints, pageConnectOrigins } from '../backend/endpoints-config';

export function buildContentSecurityPolicy(endpoints: BackendEndpoints): string {
  const connect = pageConnectOrigins(endpoints);
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['media-src', "'self'"],
    ['connect-src', ...(connect.length > 0 ? connect : ["'none'"])],
    ['frame-src', "'none'"],
    ['worker-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
