// Has the browser fetch files the page will need soon, without running them.

/** The files a `<meta name="{name}">` of the page lists (space-separated, relative to the page's root). */
export function pageFileList(name: string): string[] {
  const content = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter((file) => file !== '').map((file) => new URL(file, document.baseURI).href);
}

/**
 * Scripts go into the module map, style sheets into the cache; running them is left to their
 * import. Never fails: a fetch that fails here is simply made again by the real load.
 */
export function prefetch(addresses: readonly string[]): void {
  for (const address of addresses) {
    const link = document.createElement('link');
    if (address.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // As the bundler's own module scripts and preloads, so the fetched copy is the one reused.
    link.crossOrigin = '';
    link.href = address;
    document.head.append(link);
  }
}
