import { Route, Routes } from '@angular/router';

/**
 * A page of the app as its router defines it: the address a visitor may open and the source
 * entries of the code its screen loads (outermost first), which name its chunks in the build's
 * output. `entries` are known on a server build only, where the builder notes each lazy route's
 * source file (`ɵentryName`); elsewhere they are empty.
 */
export interface PageAddress {
  address: string;
  entries: string[];
}

/**
 * The key of a route's data that, set to false, keeps its pages from the server's render: a
 * screen whose data lives on the device alone (the server would render it empty).
 */
export const PRERENDER = 'prerender';

type LazyRoute = Route & { ɵentryName?: string };

interface Found {
  entries: string[];
  /** The address this one leads on to, for a redirect. */
  redirect?: string;
}

/** `path` joined below `base` ("" stays `base`), as an address starting with "/". */
function join(base: string, path: string): string {
  if (!path) return base || '/';
  return (base === '/' ? '' : base) + '/' + path;
}

/** Whether `path` names one address: no parameter, no wildcard. */
function concrete(path: string): boolean {
  return !path.split('/').some((segment) => segment.startsWith(':') || segment.includes('*'));
}

async function children(route: Route): Promise<Routes> {
  if (route.children) return route.children;
  if (!route.loadChildren) return [];
  const loaded: unknown = await route.loadChildren();
  return Array.isArray(loaded) ? (loaded as Routes) : [];
}

async function walk(routes: Routes, base: string, entries: string[], found: Map<string, Found>): Promise<void> {
  for (const route of routes as LazyRoute[]) {
    const path = route.path ?? '';
    if (!concrete(path) || route.data?.[PRERENDER] === false) continue;
    const address = join(base, path);
    const own = route.ɵentryName ? [...entries, route.ɵentryName] : entries;
    if (typeof route.redirectTo === 'string') {
      if (!found.has(address)) {
        found.set(address, { entries: own, redirect: route.redirectTo.startsWith('/') ? route.redirectTo : join(base, route.redirectTo) });
      }
      continue;
    }
    // A screen with routes below it is a page only through one of them (its '' child, say).
    if ((route.component || route.loadComponent) && !route.children && !route.loadChildren) found.set(address, { entries: own });
    await walk(await children(route), address, own, found);
  }
}

/**
 * Every page the router's `routes` define, lazy children included, with the entries of the code
 * it shows: a redirect's page shows, and loads, what it leads on to. Paths with parameters or
 * wildcards name no single page and are left out, as are routes that say so (see PRERENDER).
 */
export async function pageAddresses(routes: Routes): Promise<PageAddress[]> {
  const found = new Map<string, Found>();
  await walk(routes, '', [], found);
  const target = (address: string, seen = new Set<string>()): Found | undefined => {
    const page = found.get(address);
    if (!page?.redirect || seen.has(address)) return page;
    seen.add(address);
    return target(page.redirect, seen);
  };
  return [...found.keys()].flatMap((address) => {
    const page = target(address);
    return page && !page.redirect ? [{ address, entries: page.entries }] : [];
  });
}
