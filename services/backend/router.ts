/*
 * Defines what a route is and picks the one for a request. The literal `auth` tells the two kinds
 * apart, so a handler is typed to take a `Caller` only when its route is marked `auth: true`.
 * `matchRoute` hands back the captured path pieces still encoded, and handlers decode them with
 * `pathParam`.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Reply } from './http-io';
import type { DesktopSession, UserEntity } from './model';

export interface RequestInfo {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined when there was none. */
  body: unknown;
}

export interface Caller {
  user: UserEntity;
  session: DesktopSession;
}

export interface PublicRoute {
  method: string;
  path: RegExp;
  auth: false;
  handle(request: RequestInfo, params: string[]): Reply | Promise<Reply>;
}

export interface AuthRoute {
  method: string;
  path: RegExp;
  auth: true;
  handle(request: RequestInfo, params: string[], caller: Caller): Reply | Promise<Reply>;
}

export type Route = PublicRoute | AuthRoute;

export type RouteMatch = { route: Route; params: string[] } | { miss: 404 | 405 };

export function matchRoute(routes: readonly Route[], method: string, pathname: string): RouteMatch {
  let pathKnown = false;
  for (const route of routes) {
    // Patterns must not carry the `g` or `y` flag: `exec` would then keep its position between
    // requests.
    const match = route.path.exec(pathname);
    if (!match) continue;
    pathKnown = true;
    if (route.method === method) return { route, params: match.slice(1) };
  }
  // A known path with the wrong method gives 405, an unknown path 404.
  return { miss: pathKnown ? 405 : 404 };
}

/** A path parameter, percent-decoded; null when it cannot be decoded. */
export function pathParam(params: readonly string[], index: number): string | null {
  try {
    return decodeURIComponent(params[index] ?? '');
  } catch {
    return null;
  }
}
